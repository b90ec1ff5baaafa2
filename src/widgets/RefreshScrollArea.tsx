import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { debugPrint } from '../utils/debugPrint';

export interface RefreshScrollAreaProps {
  children: ReactNode;
  /** Started, not awaited: the pull indicator closes at once. */
  onRefresh: () => void;
  /** Called on every scroll event that reaches the very end of the content. */
  onScrollEnd?: () => void;
  className?: string;
}

/** A scroll area with pull-to-refresh that always scrolls, and a callback at its very end. */
export function RefreshScrollArea({ children, onRefresh, onScrollEnd, className }: RefreshScrollAreaProps) {
  return (
    <IonContent
      className={className}
      scrollEvents={onScrollEnd !== undefined}
      forceOverscroll
      style={{ '--background': 'transparent', '--color': '#ffffff', flex: '1 1 auto' } as React.CSSProperties}
      onIonScroll={async (e) => {
        if (!onScrollEnd) return;
        const el = await (e.target as HTMLIonContentElement).getScrollElement();
        // At the very end (one CSS pixel of rounding allowed).
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) onScrollEnd();
      }}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          debugPrint('下拉刷新');
          onRefresh();
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {children}
    </IonContent>
  );
}
