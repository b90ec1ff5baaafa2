import { RippleEffect } from '../widgets/ionicElements';
import type { TabItem } from './tabRegistry';
import { dh, dp, sp } from '../config/dimens';
import { assetUrl } from '../widgets/assetUrl';

interface BottomNavStyle {
  iconWidth: string;
  iconHeight: string;
  labelStyle: { fontSize: string; fontWeight: number; color: string };
  selectedLabelStyle: { fontSize: string; fontWeight: number; color: string };
}

/** Made anew for every build of the bar. */
function bottomNavStyle(): BottomNavStyle {
  return {
    iconWidth: dp(20),
    iconHeight: dp(20),
    labelStyle: { fontSize: sp(10), fontWeight: 400, color: '#6A7282' },
    selectedLabelStyle: { fontSize: sp(10), fontWeight: 400, color: '#4A80F0' },
  };
}

export interface BottomNavProps {
  tabs: TabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
  /** The element ids of tab i and of the page it shows, for a screen reader (none when not given). */
  ids?: { tab: (index: number) => string; panel: (index: number) => string };
}

/** The bar of the tab shell: one equal-width item per tab, above the system's bottom inset. */
export function BottomNav({ tabs, currentIndex, onTap, ids }: BottomNavProps) {
  const style = bottomNavStyle();
  return (
    <nav className="bottom-nav" style={{ paddingTop: dh(10) }}>
      {/* A screen reader reads the items as the tabs of one list, each naming its page. */}
      <div className="bottom-nav__items" role="tablist" style={{ paddingBottom: dh(10) }}>
        {tabs.map((tab, i) => {
          const selected = i === currentIndex;
          return (
            <NavItem
              key={i}
              icon={selected ? tab.activeIcon : tab.icon}
              iconWidth={style.iconWidth}
              iconHeight={style.iconHeight}
              label={tab.label()}
              labelStyle={selected ? style.selectedLabelStyle : style.labelStyle}
              selected={selected}
              onTap={() => onTap(i)}
              id={ids?.tab(i)}
              controls={ids?.panel(i)}
            />
          );
        })}
      </div>
    </nav>
  );
}

interface NavItemProps {
  icon: string;
  iconWidth: string;
  iconHeight: string;
  label: string;
  labelStyle: React.CSSProperties;
  selected: boolean;
  onTap: () => void;
  id?: string;
  /** The id of the page the tab shows. */
  controls?: string;
}

function NavItem({ icon, iconWidth, iconHeight, label, labelStyle, selected, onTap, id, controls }: NavItemProps) {
  return (
    <button
      type="button"
      className="bottom-nav__item ion-activatable"
      role="tab"
      id={id}
      aria-controls={controls}
      aria-selected={selected}
      onClick={onTap}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: iconWidth, height: iconHeight }} draggable={false} />
      <span style={{ height: dh(4) }} />
      <span className="bottom-nav__label" style={labelStyle}>
        {label}
      </span>
      <RippleEffect />
    </button>
  );
}
