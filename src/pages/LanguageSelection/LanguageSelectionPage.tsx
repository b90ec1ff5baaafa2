/*
 * Lists the languages held by LanguageStore and lets the user pick one. The page keeps no state of
 * its own: it reads the language and the list from the store, a tap writes the choice back through
 * setLanguage, and the store fields then decide which pill is drawn as selected.
 */
import { S } from '../../generated/S';
import { useRouteAware } from '../../router/AppRouter';
import { BackAppBar } from '../../widgets/BackAppBar';
import { Loading } from '../../utils/loading/Loading';
import { locator } from '../../store/locator';
import { useStoreField } from '../../store/useStore';
import { LanguageStore, type LanguageOption } from '../../store/Modules/LanguageStore';
import { dh, dp, dr } from '../../config/dimens';
import './LanguageSelectionPage.css';

/** Switches the app between Simplified Chinese and English. */
export function LanguageSelectionPage() {
  useRouteAware();
  const languageStore = locator.get(LanguageStore);
  // Read through the store hook rather than straight from the store, so a change of language
  // renders the page again with new texts and a new selected pill.
  const language = useStoreField(languageStore, 'language') as string;
  const languageList = useStoreField(languageStore, 'languageList') as LanguageOption[];

  const choose = (value: string) => {
    languageStore.setLanguage(value);
    // The catalogue switched already, so the message is in the new language.
    Loading.showSuccess(S.current.LanguageSelection_qhyycg);
  };

  return (
    <div className="language-page">
      <BackAppBar title={S.current.LanguageSelection_title} />
      <div className="language-page__list" style={{ padding: `${dh(20)} ${dp(15)}` }}>
        {languageList.map((item) => {
          // Strict comparison with the stored value; if no item matches, no pill is marked. The
          // mark changes only the class and the label, so a tap on the selected pill still runs
          // choose and shows the message again.
          const selected = item.value === language;
          return (
            <div
              key={item.value}
              className="language-page__row"
              style={{ height: dh(60), marginBottom: dh(10), borderRadius: dr(10), padding: `0 ${dp(18)}` }}
              data-language={item.value}
            >
              <span className="language-page__label" style={{ fontSize: dp(16) }}>
                {item.label}
              </span>
              <button
                type="button"
                className={`language-page__pill${selected ? ' language-page__pill--selected' : ''}`}
                style={{ height: dh(31), padding: `0 ${dp(30)}`, borderRadius: dr(16), fontSize: dp(14) }}
                onClick={() => choose(item.value)}
              >
                {selected ? S.current.LanguageSelection_yxz : S.current.LanguageSelection_qhyy}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export default LanguageSelectionPage;
