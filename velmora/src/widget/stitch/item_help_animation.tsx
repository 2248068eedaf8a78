import type { CSSProperties } from 'react';
import { appImage } from '../../define/app_images';

/** How one tool's help plays: which cells change, in what order, and the tool that moves over them. */
type HelpScene = {
  /** The tool's picture that moves over the grid. */
  tool: string;
  /** Cells (row * 6 + column) that fill with their right colour, in order. */
  fills: number[];
  /** Wrong cells shown at the start; they clear in order when `clears` is set. */
  wrong: number[];
  clears: boolean;
  /** Where the tool stops, in cells, as it plays. */
  path: [number, number][];
};

const COLUMNS = 6;
const ROWS = 3;
const CELL = 24;
const DURATION_S = 2.4;
const COLOURS = ['#9D6EFF', '#EE6F9C', '#FFC857', '#5BC0EB', '#9BC53D', '#E55934'];

const SCENES: Record<string, HelpScene> = {
  item_heart_bomb: {
    tool: 'item_heart_bomb',
    fills: [8, 2, 7, 9, 14, 1, 3, 13, 15],
    wrong: [],
    clears: false,
    path: [[2, 1]],
  },
  item_magic_brush: {
    tool: 'item_magic_brush',
    fills: [6, 7, 8, 9, 10, 11],
    wrong: [],
    clears: false,
    path: [
      [0, 1],
      [2, 1],
      [5, 1],
    ],
  },
  item_shield: {
    tool: 'item_shield',
    fills: [0, 7, 14, 3, 10, 17],
    wrong: [],
    clears: false,
    path: [
      [0, 0],
      [2, 2],
      [3, 0],
      [5, 2],
    ],
  },
  item_auto_erase: {
    tool: 'item_auto_erase',
    fills: [],
    wrong: [2, 7, 11, 15],
    clears: true,
    path: [[3, 1]],
  },
  item_erase: { tool: 'item_erase', fills: [], wrong: [9], clears: true, path: [[3, 1]] },
};

const colourOf = (cell: number) => COLOURS[(cell * 7 + Math.floor(cell / COLUMNS)) % COLOURS.length];

/**
 * A tool's help as a short looping picture drawn from cells: the tool moves over a small grid and
 * the cells change as the tool would change them. CSS keyframes only, so a still screenshot (which
 * turns animations off) shows the first frame.
 */
export function ItemHelpAnimation({ icon }: { icon: string }) {
  const scene = SCENES[icon];
  if (!scene) return null;
  const steps = Math.max(scene.fills.length, scene.wrong.length, 1);
  const at = (i: number) => Math.round(((i + 1) / (steps + 2)) * 100);
  const keyframes: string[] = [];
  const cells = [];
  for (let cell = 0; cell < COLUMNS * ROWS; cell++) {
    const fillIndex = scene.fills.indexOf(cell);
    const wrongIndex = scene.wrong.indexOf(cell);
    const style: CSSProperties = {
      position: 'absolute',
      left: (cell % COLUMNS) * CELL + 1,
      top: Math.floor(cell / COLUMNS) * CELL + 1,
      width: CELL - 2,
      height: CELL - 2,
      borderRadius: 4,
      background: '#F1EDFB',
      color: '#B9B3CC',
      fontSize: 11,
      fontWeight: 700,
      display: 'grid',
      placeItems: 'center',
    };
    let name: string | undefined;
    if (fillIndex >= 0) {
      name = `help-fill-${icon}-${cell}`;
      const p = at(fillIndex);
      keyframes.push(
        `@keyframes ${name} { 0%, ${p - 1}% { background: #F1EDFB; } ${p}%, 100% { background: ${colourOf(cell)}; } }`,
      );
    } else if (wrongIndex >= 0) {
      name = `help-wrong-${icon}-${cell}`;
      const p = at(wrongIndex);
      keyframes.push(
        `@keyframes ${name} { 0%, ${p - 1}% { background: #FFD9D9; color: #E55934; } ${p}%, 100% { background: #F1EDFB; color: #B9B3CC; } }`,
      );
      style.background = '#FFD9D9';
      style.color = '#E55934';
    }
    if (name) style.animation = `${name} ${DURATION_S}s steps(1, end) infinite`;
    cells.push(
      <span key={cell} style={style}>
        {wrongIndex >= 0 ? '×' : String.fromCharCode(65 + (cell % 4))}
      </span>,
    );
  }
  const stops = scene.path.map(([c, r], i) => {
    const p = scene.path.length === 1 ? 50 : Math.round((i / (scene.path.length - 1)) * 80 + 10);
    return `${p}% { transform: translate(${c * CELL + 4}px, ${r * CELL - 6}px); }`;
  });
  const [c0, r0] = scene.path[0];
  keyframes.push(
    `@keyframes help-tool-${icon} { 0% { transform: translate(${c0 * CELL + 4}px, ${r0 * CELL - 6}px); } ${stops.join(' ')} 100% { transform: translate(${scene.path.at(-1)![0] * CELL + 4}px, ${scene.path.at(-1)![1] * CELL - 6}px); } }`,
  );
  return (
    <div
      className="item-help-animation"
      data-help={icon}
      style={{ position: 'relative', width: COLUMNS * CELL, height: ROWS * CELL, margin: '0 auto' }}
    >
      <style>{keyframes.join('\n')}</style>
      {cells}
      <img
        alt=""
        src={appImage(scene.tool)}
        width={26}
        height={26}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          transform: `translate(${c0 * CELL + 4}px, ${r0 * CELL - 6}px)`,
          animation: `help-tool-${icon} ${DURATION_S}s ease-in-out infinite`,
          filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.25))',
        }}
      />
    </div>
  );
}
