import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { dh, dp, dr } from '../config/dimens';
import './MenuDropdownSelector.css';

/** A choice of the selector: an integer "id", a "name", and whatever the caller's builders read. */
export type DropdownItem = { id: number; name: string } & Record<string, unknown>;

export interface MenuDropdownSelectorProps {
  items: DropdownItem[];
  /** The chosen id; 0 for no choice yet. */
  selectedId: number;
  /** Shown on the button when no item carries the selected id: {"id": 0, "name": prompt}. */
  placeholder: DropdownItem;
  onChanged: (id: number) => void;
  /** Every caller passes "top": the menu opens above the button. */
  direction?: 'top';
  /** Largest height of the open menu, in design height units (240). */
  maxHeight?: number;
  /** The height callers give each row, in design height units; it only places the menu. */
  itemHeight?: number;
  itemBuilder: (item: DropdownItem, index: number, selected: boolean) => ReactNode;
  buttonBuilder: (item: DropdownItem) => ReactNode;
}

/** The menu's offset above the button's top edge: rows plus the list's 16 of padding, capped, plus 4. */
export function menuOffset(count: number, itemHeight: number, maxHeight: number): number {
  return Math.min(Math.max(count * itemHeight + 16, 0), maxHeight) + 4;
}

/** The item the button shows: the first with the chosen id, else the placeholder. */
export function chosenItem(items: DropdownItem[], id: number, placeholder: DropdownItem): DropdownItem {
  return items.find((i) => i.id === id) ?? placeholder;
}

/** Design height units in CSS pixels for the current viewport. */
function designHeightPx(n: number): number {
  return (n * window.innerHeight) / 812;
}

/**
 * Single choice over records with an id and a name. The selector keeps its own choice, follows the
 * parent when it passes a different `selectedId`, and reports each pick.
 */
export function MenuDropdownSelector({
  items,
  selectedId,
  placeholder,
  onChanged,
  maxHeight = 240,
  itemHeight = 50,
  itemBuilder,
  buttonBuilder,
}: MenuDropdownSelectorProps) {
  const [current, setCurrent] = useState(selectedId);
  const [lastProp, setLastProp] = useState(selectedId);
  if (selectedId !== lastProp) {
    // A new value from the parent moves the choice; the same value again keeps the user's pick.
    setLastProp(selectedId);
    setCurrent(selectedId);
  }
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState<{ left: number; width: number; top: number } | null>(null);

  useLayoutEffect(() => {
    if (!open || !buttonRef.current) return;
    const r = buttonRef.current.getBoundingClientRect();
    const offset = menuOffset(items.length, designHeightPx(itemHeight), designHeightPx(maxHeight));
    // The menu's top edge sits `offset` above the button's top edge, so the menu stands over the button.
    setAnchor({ left: r.left, width: r.width, top: Math.max(0, r.top - offset) });
  }, [open, items.length, itemHeight, maxHeight]);

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && setOpen(false);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  const pick = (item: DropdownItem | undefined) => {
    setOpen(false);
    if (!item) return;
    setCurrent(item.id);
    onChanged(item.id);
  };

  const shown = chosenItem(items, current, placeholder);
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className="menu-dropdown__button"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {buttonBuilder(shown)}
      </button>
      {open &&
        anchor &&
        createPortal(
          <div className="menu-dropdown__layer" onClick={() => setOpen(false)}>
            <ul
              className="menu-dropdown__menu"
              role="listbox"
              style={{
                left: anchor.left,
                minWidth: anchor.width,
                top: anchor.top,
                maxHeight: dh(maxHeight),
                borderRadius: dr(12),
              }}
              onClick={(e) => e.stopPropagation()}
            >
              {items.map((item, index) => {
                const selected = item.id === current;
                return (
                  <li
                    key={`${item.id}-${index}`}
                    role="option"
                    aria-selected={selected}
                    className="menu-dropdown__row"
                    style={{ paddingLeft: dp(12), paddingRight: dp(12) }}
                    onClick={() => pick(item)}
                  >
                    {itemBuilder(item, index, selected)}
                  </li>
                );
              })}
            </ul>
          </div>,
          document.body,
        )}
    </>
  );
}

export default MenuDropdownSelector;
