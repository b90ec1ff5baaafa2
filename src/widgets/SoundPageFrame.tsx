import { createElement } from 'react';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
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

/** The grids' loading mark: Ionic's spinner element, without its React wrapper (see ScrollList). */
export function SoundSpinner() {
  defineSpinner();
  return (
    <div className="sound-spinner" data-testid="spinner">
      {createElement('ion-spinner', { name: 'crescent' })}
    </div>
  );
}
