/*
 * Shows a button that opens a short list of backup actions and runs the one chosen. The list is
 * built by a plain function each time the open menu renders, and each entry carries its own
 * action, so the component needs no knowledge of what an entry does. Whether the menu is open is
 * the only state; a choice, a press outside or a second press on the button closes it.
 */
import { useEffect, useRef, useState } from 'react';
import { BEXAppService } from '../../../../bex_core/app/bex_app_service';
import { BEXLocale } from '../../../../bex_core/src/localization';
import { appImage } from '../../define/app_images';
import { AppText } from '../../define/app_text';
import { AppDropBoxFile } from '../../dropbox/app_drop_box_file';
import { pageLinks } from '../page_links';

const tr = (key: AppText) => BEXLocale.shared.tr(key);

/**
 * `value` serves as the React key and as the `data-value` attribute, so it must differ between
 * entries. `icon` puts the Dropbox picture before the label.
 */
type Entry = { value: 'dropbox' | 'sync' | 'restore'; label: string; icon: boolean; run(): Promise<void> };

/**
 * The order here is the order on screen. Because this runs at render and not at import, the labels
 * and `isDev` are read as they stand when the menu is drawn.
 */
function entries(): Entry[] {
  const list: Entry[] = [];
  if (BEXAppService.shared.isDev) {
    list.push({
      value: 'dropbox',
      label: tr(AppText.titleDropboxDisconnect),
      icon: false,
      run: () => AppDropBoxFile.disconnectForDeveloper(),
    });
  }
  list.push(
    { value: 'sync', label: tr(AppText.titleSync), icon: true, run: () => AppDropBoxFile.onSave() },
    { value: 'restore', label: tr(AppText.titleRestore), icon: true, run: () => AppDropBoxFile.onRestore() },
  );
  return list;
}

/** The lobby's title-bar menu: back up, restore and, in developer builds, forgetting the Dropbox tokens. */
export function LobbyMenu() {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup takes it away on
    // closing and on unmounting.
    if (!open) return;
    const close = (e: PointerEvent) => {
      // The box holds both the button and the list. If a press on the button counted as outside,
      // it would close the menu here and the click that follows would toggle it open again.
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);
  return (
    <div ref={box} style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label="menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
        style={{
          width: 44,
          height: 44,
          border: 'none',
          background: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <img alt="" src={appImage('ic_dot_hori')} width={22} height={22} />
      </button>
      {open && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 4,
            top: 44,
            zIndex: 20,
            minWidth: 220,
            background: '#fff',
            borderRadius: 10,
            boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
            padding: '4px 0',
          }}
        >
          {entries().map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              data-value={entry.value}
              onClick={() => {
                // The menu closes before the action starts, and the action is not awaited, so the
                // list does not stay on screen during a long transfer.
                setOpen(false);
                pageLinks().buttonClick();
                void entry.run();
              }}
              style={{
                width: '100%',
                height: 48,
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '0 16px',
                border: 'none',
                background: 'none',
                fontSize: 15,
                color: '#2F2F2F',
                textAlign: 'left',
                cursor: 'pointer',
                whiteSpace: 'nowrap',
              }}
            >
              {entry.icon && <img alt="" src={appImage('ic_dropbox')} width={20} height={20} />}
              <span>{entry.label}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
