import type { MemberRow, SettingsReply } from '../../../server/src/shared/admin-api';

/** A member as the console's tests meet her. */
export const ASHA: MemberRow = {
  id: 40,
  tokenNo: 12,
  name: 'Asha Verma',
  mobile: '9000000012',
  town: 'Pune',
  address: '12 Station Road',
};

/** The settings reply of the tests' group, with what a test needs changed. */
export function settingsReply(changes: Partial<SettingsReply> = {}): SettingsReply {
  return {
    lotteryName: 'Demo Lottery',
    notice: '',
    telegramLink: '',
    timeZone: 'Asia/Kolkata',
    appVersion: '2.0.1',
    appUrl: '',
    showCommitment: false,
    lotteryTime: null,
    ...changes,
  };
}
