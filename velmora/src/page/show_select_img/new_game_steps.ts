/**
 * The engine's steps of creating a game from a cropped picture, in the order the next button runs
 * them. `saveGameImageWithLocal` answers false when the picture does not decode (nothing written).
 */
export type NewGameSteps = {
  saveGameImageWithLocal(fileId: string, path: string, n: number): Promise<boolean>;
  saveGameImageWithDB(fileId: string, n: number, version: number): Promise<void>;
  initGameFiles(): Promise<boolean>;
  selectGame(fileId: string): Promise<void>;
};

let steps: NewGameSteps | null = null;

export function newGameSteps(): NewGameSteps {
  if (!steps) throw new Error('The game engine has not been installed');
  return steps;
}

export function setNewGameSteps(next: NewGameSteps | null): void {
  steps = next;
}
