import { AppRouter } from '../../router/AppRouter';

/** The sleep screens' app bar: the back button and a centred title. */
export function SleepAppBar({ title }: { title: string }) {
  return (
    <header className="sleep-app-bar">
      <button type="button" className="sleep-app-bar__back" onClick={() => AppRouter.pop()} aria-label="back">
        <img src="/assets/images/back-icon1.png" alt="" />
      </button>
      <h1 className="sleep-app-bar__title">{title}</h1>
    </header>
  );
}
