import { IonSpinner } from '@ionic/react';
import { S } from '../generated/S';
import { dp } from '../config/dimens';
import { assetUrl } from './assetUrl';
import './SoundPageFrame.css';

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
