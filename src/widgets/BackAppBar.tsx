import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AppRouter } from '../router/AppRouter';
import { assetUrl } from './assetUrl';
import './BackAppBar.css';

export interface BackAppBarProps {
  title: ReactNode;
  /** Title colour (the dark pages use 0xFFE3E3E3). */
  color?: string;
  /** The back button's image; null for the standard back arrow drawn in the title colour. */
  backIcon?: string | null;
  onBack?: () => void;
  /** Buttons at the right end (at least as wide as the back button, so one keeps the title centred). */
  action?: ReactNode;
  /** An extra class on the bar (a page's own background or stacking). */
  className?: string;
}

/** The app's one app bar: transparent, a back button that closes the page, a centred title. */
export function BackAppBar({
  title,
  color = '#E3E3E3',
  backIcon = 'assets/images/back-icon1.png',
  onBack,
  action,
  className,
}: BackAppBarProps) {
  return (
    <header className={className ? `back-app-bar ${className}` : 'back-app-bar'} style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div className="back-app-bar__row">
        <button type="button" className="back-app-bar__back" aria-label="back" onClick={onBack ?? (() => AppRouter.pop())}>
          {backIcon === null ? (
            <IonIcon icon={arrowBack} style={{ fontSize: 24, color }} />
          ) : (
            <img src={assetUrl(backIcon)} alt="" style={{ width: 24, height: 24 }} />
          )}
        </button>
        <h1 className="back-app-bar__title" style={{ color, fontSize: 16, fontWeight: 500 }}>
          {title}
        </h1>
        {/* As wide as the back button, so the title stays centred on the screen. */}
        <span className="back-app-bar__end" style={{ minWidth: 48, display: 'flex', justifyContent: 'center', gap: 6 }}>
          {action}
        </span>
      </div>
    </header>
  );
}
