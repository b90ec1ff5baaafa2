/*
 * Lists the exercises from initArr and opens the detail page for the tapped one. Just the id
 * travels in the route arguments; the detail page builds the table again and finds the exercise by
 * that id. An id therefore has to mean the same exercise in both calls.
 */
import { useEffect, useState } from 'react';
import { S } from '../../generated/S';
import { dh, dp, dr, sp } from '../../config/dimens';
import { AppRouter, useRouteAware } from '../../router/AppRouter';
import { locator } from '../../store/locator';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { assetUrl } from '../../widgets/assetUrl';
import { BackAppBar } from '../../widgets/BackAppBar';
import { initArr, type BreathingExercise } from './exerciseTable';
import './BreathingExercises.css';

/** The four built-in exercises as cards, in the language the page was opened in. */
export function BreathingExercisesPage() {
  useRouteAware();
  const [exerciseList, setExerciseList] = useState<BreathingExercise[]>([]);
  // The first render has an empty list, so the cards appear with the render this effect triggers.
  // The setter returns undefined, which lets the arrow function return its result directly: React
  // would treat a returned function as a cleanup.
  useEffect(() => setExerciseList(initArr(locator.get(LanguageStore).language)), []);

  // The keys need distinct exercise ids, and distinct tag labels within one exercise; with a
  // repeated label React could mix up the two tags on updates.
  return (
    <div className="breathing-page" data-testid="breathing-list">
      <BackAppBar title={S.current.BreathingExercises_index_title} />
      <div className="breathing-page__body" style={{ padding: `${dh(10)} ${dp(16)}` }}>
        {exerciseList.map((exercise) => (
          <button
            key={exercise.id}
            type="button"
            className="breathing-card"
            style={{ padding: `${dh(16)} ${dp(16)}`, marginBottom: dh(14), borderRadius: dr(14) }}
            onClick={() => void AppRouter.push('/breathingExercisesDetail', { id: exercise.id })}
          >
            <span className="breathing-card__head">
              <span className="breathing-card__name" style={{ fontSize: sp(17) }}>
                {exercise.name}
              </span>
              <img src={assetUrl('assets/images/home/yjt.png')} alt="" style={{ width: dp(14), height: dp(14) }} />
            </span>
            <span className="breathing-card__desc" style={{ fontSize: sp(13), marginTop: dh(8) }}>
              {exercise.desc}
            </span>
            <span className="breathing-card__tags" style={{ marginTop: dh(10) }}>
              {exercise.tag.map((tag) => (
                <span key={tag.label} className="breathing-card__tag" style={{ fontSize: sp(12), padding: `${dh(4)} ${dp(10)}`, borderRadius: dr(12) }}>
                  {tag.label} {tag.value}
                </span>
              ))}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

export default BreathingExercisesPage;
