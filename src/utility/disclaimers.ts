// The group's notice that it takes part in no financial transaction. The two
// screens carry it as written for each: the champion card spells the word for
// transaction "लेन-देने", the notice board "लेन-देन"; both are shown verbatim.

/** The notice on the winners screen's champion card. */
export const CHAMPION_CARD_NOTICE =
  'Orvo लॉटरी किसी भी वित्तीय लेन-देने में सम्मिलित नहीं होती है। उपयोगकर्ता द्वारा किए गए सभी लेन-देने की पूर्ण जिम्मेदारी स्वयं उपयोगकर्ता की होगी |';

/** The disclaimer at the foot of the notice board. */
export const NOTICE_BOARD_DISCLAIMER =
  'Orvo लॉटरी किसी भी वित्तीय लेन-देन में सम्मिलित नहीं होती है। उपयोगकर्ता द्वारा किए गए सभी लेन-देन की पूर्ण जिम्मेदारी स्वयं उपयोगकर्ता की होगी |';
