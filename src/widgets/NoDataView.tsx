import { S } from '../generated/S';
import { dh, dp, sp } from '../config/dimens';
import { assetUrl } from './assetUrl';

/** The empty view of a list: the no-data picture (95 units) above "No data available". */
export function NoDataView() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: dh(40), color: '#9ea2cb' }} data-testid="no-data">
      <img src={assetUrl('assets/images/no-data.png')} alt="" style={{ width: dp(95), height: dp(95) }} />
      <span style={{ fontSize: sp(14), marginTop: dh(8) }}>{S.current.List_notData}</span>
    </div>
  );
}
