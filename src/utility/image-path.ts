import type { ImageSourcePropType } from 'react-native';

/** Asset paths, as the app names them. */
export const ImagePath = {
  coins: 'assets/images/coins.png',
  headerLogo: 'assets/images/headerlogo.png',
  onBoard1: 'assets/images/on_boad_1.jpg',
  onBoard2: 'assets/images/on_boad_2.jpg',
  onBoard3: 'assets/images/on_boad_3.jpg',
  winnerGif: 'assets/images/winner_gif.gif',
  coinGif: 'assets/images/coin.gif',
} as const;

export type ImageName = keyof typeof ImagePath;

// Metro needs literal require() calls to bundle each picture.
const sources: Record<ImageName, ImageSourcePropType> = {
  coins: require('../../assets/images/coins.png'),
  headerLogo: require('../../assets/images/headerlogo.png'),
  onBoard1: require('../../assets/images/on_boad_1.jpg'),
  onBoard2: require('../../assets/images/on_boad_2.jpg'),
  onBoard3: require('../../assets/images/on_boad_3.jpg'),
  winnerGif: require('../../assets/images/winner_gif.gif'),
  coinGif: require('../../assets/images/coin.gif'),
};

/** The bundled picture behind an `ImagePath` name. */
export function imageSource(name: ImageName): ImageSourcePropType {
  return sources[name];
}
