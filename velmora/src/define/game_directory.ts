/** The game folders under the documents folder, each with its folder text. */
export const GameDirectory = {
  /** The game's origin picture (its thumbnail), 500 x 500 PNG. */
  thumb: { index: 0, folder: '/thumb/' },
  /** The game image, N x N PNG, from which the grid is generated. */
  image: { index: 1, folder: '/img/' },
  /** The progress picture. */
  save: { index: 2, folder: '/save/' },
} as const;
export type GameDirectoryMember = (typeof GameDirectory)[keyof typeof GameDirectory];

/** The scratch folder and its one file, for showing or sharing a picture. */
export const TEMP_FOLDER = '/temp/';
export const TEMP_IMAGE_NAME = 'tempImage.png';
