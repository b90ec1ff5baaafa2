import { Suspense, startTransition, useEffect, useId, useMemo, useRef, useState } from 'react';
import { BottomNav } from './BottomNav';
import { TabPageContext, type TabPageHandle } from './TabPageMixin';
import { clampTabIndex, type TabItem } from './tabRegistry';
import { debugPrint } from '../utils/debugPrint';
import './BottomNav.css';

export interface MainTabPageProps {
  tabs: TabItem[];
  /** The tab selected at first (a position in `tabs`; brought inside the list when outside). */
  tabIndex: number;
  /** Handed to the first selected tab's page only, once. */
  params?: Record<string, unknown> | null;
}

/**
 * The tab shell: the selected tab's page above the bar. All tab pages are built when the shell
 * starts and stay mounted, so switching keeps each page's state; only the shown one takes input.
 * The start tab is built with the shell's first frame and the hidden ones just after it, so a slow
 * phone does not build (and load the code of) three hidden pages before it shows the first.
 */
export function MainTabPage({ tabs, tabIndex, params = null }: MainTabPageProps) {
  const [start] = useState(() => ({ index: clampTabIndex(tabIndex, tabs.length), params }));
  const [currentIndex, setCurrentIndex] = useState(start.index);
  const [built, setBuilt] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === start.index));
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setBuilt(tabs.map(() => true))), 0);
    return () => clearTimeout(timer);
  }, [tabs]);
  const idBase = useId();
  const ids = useMemo(() => ({ tab: (i: number) => `${idBase}tab-${i}`, panel: (i: number) => `${idBase}page-${i}` }), [idBase]);
  const selectedHandlers = useRef(tabs.map(() => new Set<() => void>()));
  const handles = useMemo<TabPageHandle[]>(
    () =>
      tabs.map((_, i) => ({
        register: (cb) => {
          selectedHandlers.current[i].add(cb);
          return () => selectedHandlers.current[i].delete(cb);
        },
      })),
    [tabs],
  );

  const onTabChanged = (index: number) => {
    if (index === currentIndex) {
      debugPrint('MainTabPage: 点击的是当前tab页面，不执行切换');
      return;
    }
    setCurrentIndex(index);
    if (!built[index]) setBuilt((b) => b.map((x, i) => x || i === index));
    for (const cb of [...selectedHandlers.current[index]]) cb();
  };

  return (
    <div className="main-tab">
      <div className="main-tab__pages">
        {tabs.map((tab, i) => (
          <div
            key={i}
            className={`main-tab__page${i === currentIndex ? ' main-tab__page--current' : ''}`}
            role="tabpanel"
            id={ids.panel(i)}
            aria-labelledby={ids.tab(i)}
            aria-hidden={i !== currentIndex}
            inert={i !== currentIndex}
            data-tab-index={i}
          >
            <TabPageContext.Provider value={handles[i]}>
              {built[i] && <Suspense fallback={null}>{tab.builder(`tab-${i}`, i === start.index ? start.params : null)}</Suspense>}
            </TabPageContext.Provider>
          </div>
        ))}
      </div>
      <BottomNav tabs={tabs} currentIndex={currentIndex} onTap={onTabChanged} ids={ids} />
    </div>
  );
}
