import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { S } from '../generated/S';
import { dp } from '../config/dimens';
import { AppRouter } from '../router/AppRouter';
import { assetUrl } from './assetUrl';

export interface SoundAppBarProps {
  title: string;
  /** The back button's image; "assets/images/back-icon1.png" unless a page names another. */
  backIcon?: string;
  actions?: ReactNode;
}

/** The transparent app bar of the sound pages: back, centred title, optional actions. */
export function SoundAppBar({ title, backIcon = 'assets/images/back-icon1.png', actions }: SoundAppBarProps) {
  return (
    <div className="sound-app-bar">
      <button type="button" className="sound-app-bar__back" aria-label="back" onClick={() => AppRouter.pop()}>
        <img src={assetUrl(backIcon)} alt="" style={{ width: dp(24), height: dp(24) }} />
      </button>
      <span className="sound-app-bar__title">{title}</span>
      <span className="sound-app-bar__actions">{actions}</span>
    </div>
  );
}

/** The no-data view of the sound grids. */
export function NoDataView() {
  return (
    <div className="sound-no-data" data-testid="no-data">
      <img src={assetUrl('assets/images/no-data.png')} alt="" style={{ width: dp(95), height: dp(95) }} />
      <span>{S.current.List_notData}</span>
    </div>
  );
}

export function SoundSpinner() {
  return (
    <div className="sound-spinner" data-testid="spinner">
      <IonSpinner name="crescent" />
    </div>
  );
}
