/*
 * Checks what a press on each tool of the item bar sets off, and in which order. `pressItem` gets
 * hand-written services that note their effects in one shared log, so a single comparison covers
 * the popups, the switching and the spending together. The options of `services` set up the
 * situation, such as the hearts at hand or whether the help popup ends in use. A call missing,
 * added or out of place fails the row.
 */
import { describe, expect, it } from 'vitest';
import { pressItem, type ItemFlowServices, type StitchItem } from './stitch_items';

function services(
  opts: { hearts?: number; shielded?: boolean; use?: boolean; mismatch?: number; blocked?: boolean } = {},
) {
  const log: string[] = [];
  const states = new Map<StitchItem, boolean>();
  let onUse: (() => void) | undefined;
  const s: ItemFlowServices = {
    buttonClick: () => log.push('click'),
    onClickItem: (item, init) => {
      // An explicit `init` wins; otherwise the tool flips, and one never pressed counts as off, so
      // its first press switches it on.
      const next = init ?? !(states.get(item) ?? false);
      states.set(item, next);
      log.push(`${item} ${next ? 'on' : 'off'}`);
      return next;
    },
    checkEnoughHeartByHeartBomb: () => {
      if ((opts.hearts ?? 10) <= 0) {
        log.push('ask hearts 0');
        return false;
      }
      return true;
    },
    isUsedShieldItem: () => opts.shielded ?? false,
    shieldPrice: () => 5,
    heartBalance: () => opts.hearts ?? 10,
    selectedSymbol: () => 'C',
    buyShield: async () => (log.push('buy shield'), true),
    checkHeartNumMistakeCellNum: () => opts.blocked ?? false,
    useAutoErase: async () => void log.push('auto erase'),
    // -1 stands for no wrong cell, in which case the view must not be moved.
    findCellWithMismatch: () => opts.mismatch ?? -1,
    centerOn: (i) => log.push(`centre ${i}`),
    showOriginal: async () => void log.push('original'),
    zoomIn: () => log.push('zoom in'),
    zoomOut: () => log.push('zoom out'),
    // Returns the key itself, so the log shows which text was asked for. Only the shield help has
    // a template, with `{color}` in it twice: the expected text "Shield C for 5 hearts ({color})"
    // pins down that only the first one is filled in.
    tr: (k) => (k === 'descItemHelpShield' ? 'Shield {color} for {heart} hearts ({color})' : k),
    showItemHelp: async (help, o) => {
      log.push(`help ${help.title}${o?.description ? `: ${o.description}` : ''}`);
      onUse = o?.onUse;
      // The use callback runs before the popup's promise resolves, so its effects come ahead of
      // whatever `pressItem` does after the help has closed.
      if (opts.use) o?.onUse?.();
      return opts.use ?? false;
    },
    showMessage: async (t) => void log.push(`message ${t}`),
    showAskHeartPurchase: async (type, b) => void log.push(`ask hearts ${type} ${b}`),
  };
  return { s, log, states, use: () => onUse?.() };
}

describe('item bar flows', () => {
  // Each row holds a name, the tool, the situation and the whole expected log. The shield rows
  // mark the border of the price of 5: with 5 hearts it is bought, with 4 the hearts popup comes
  // instead, and the tool goes off either way.
  it.each([
    [
      'heart bomb with no hearts asks for hearts and stays off',
      'heartBomb',
      { hearts: 0 },
      ['click', 'heartBomb on', 'ask hearts 0', 'heartBomb off'],
    ],
    [
      'heart bomb whose help is dismissed stays off',
      'heartBomb',
      {},
      ['click', 'heartBomb on', 'help titleItemHeartBomb', 'heartBomb off'],
    ],
    [
      'heart bomb used stays on',
      'heartBomb',
      { use: true },
      ['click', 'heartBomb on', 'help titleItemHeartBomb'],
    ],
    [
      'magic brush dismissed goes off',
      'magicBrush',
      {},
      ['click', 'magicBrush on', 'help titleItemMagicBrush', 'magicBrush off'],
    ],
    [
      'erase used centres on a wrong cell',
      'erase',
      { use: true, mismatch: 42 },
      ['click', 'erase on', 'help titleItemErase', 'centre 42'],
    ],
    [
      'erase used without wrong cells moves nothing',
      'erase',
      { use: true },
      ['click', 'erase on', 'help titleItemErase'],
    ],
    [
      'shield already bought only shows the message',
      'shield',
      { shielded: true },
      ['click', 'shield on', 'message descItemAlreadyShielded'],
    ],
    [
      'shield bought with enough hearts',
      'shield',
      { use: true, hearts: 5 },
      [
        'click',
        'shield on',
        'help titleItemShield: Shield C for 5 hearts ({color})',
        'buy shield',
        'shield off',
      ],
    ],
    [
      'shield without enough hearts asks for them',
      'shield',
      { use: true, hearts: 4 },
      [
        'click',
        'shield on',
        'help titleItemShield: Shield C for 5 hearts ({color})',
        'ask hearts gameItem 4',
        'shield off',
      ],
    ],
    [
      'auto erase used and not blocked',
      'autoErase',
      { use: true },
      ['click', 'autoErase on', 'help titleItemEraseAuto', 'auto erase'],
    ],
    [
      'auto erase blocked spends nothing',
      'autoErase',
      { use: true, blocked: true },
      ['click', 'autoErase on', 'help titleItemEraseAuto'],
    ],
    ['zoom out', 'zoomOut', {}, ['click', 'zoomOut on', 'zoom out']],
    ['original picture', 'showOrigin', {}, ['click', 'showOrigin on', 'original']],
  ] as const)('%s', async (_label, item, opts, expected) => {
    const { s, log } = services(opts);
    // Awaited to the end, so entries written after a popup has closed are in the log before it is
    // compared.
    await pressItem(s, item as StitchItem);
    expect(log).toEqual(expected);
  });

  it('pressing a lit tool again switches it off without a popup', async () => {
    const { s, log } = services({ use: true });
    await pressItem(s, 'magicBrush');
    // Emptied in place because the services hold on to this same array. The tool's lit state is
    // kept elsewhere and survives, so the next press finds the brush on.
    log.length = 0;
    await pressItem(s, 'magicBrush');
    expect(log).toEqual(['click', 'magicBrush off']);
  });
});
