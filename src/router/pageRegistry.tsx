import { lazy, type ComponentType } from 'react';

/** A page of the route table: constructed without props; it reads its own route's arguments. */
export type PageComponent = ComponentType<object>;

/**
 * Route name -> page, loaded when first opened. Each area adds the lines of its own pages here;
 * a name that is not listed opens nothing (`AppRouter.push` completes at once with undefined).
 */
export const pageRegistry: Record<string, PageComponent> = {
  '/login': lazy(() => import('../pages/login/LoginPage')),
  '/LanguageSelection': lazy(() => import('../pages/LanguageSelection/LanguageSelectionPage')),
  '/thirdPartyApplications': lazy(() => import('../pages/ThirdPartyApplications/ThirdPartyApplicationsPage')),
  '/agreementPolicy': lazy(() => import('../pages/AgreementPolicy/AgreementPolicyPage')),
  '/userDetail': lazy(() => import('../pages/user/UserDetailPage')),
  '/sleepRecord': lazy(() => import('../pages/Sleep/SleepRecordPage')),
  '/sleepReport': lazy(() => import('../pages/Sleep/SleepReportPage')),
  '/sleepDetails': lazy(() => import('../pages/Sleep/SleepDetailsPage')),
  '/audioDetail': lazy(() => import('../pages/AudioDetail/AudioDetailPage')),
  '/whiteNoise': lazy(() => import('../pages/WhiteNoise/WhiteNoisePage')),
  '/whiteNoiseDetail': lazy(() => import('../pages/WhiteNoise/WhiteNoiseDetailPage')),
  '/brainwaveAudio': lazy(() => import('../pages/BrainwaveAudio/BrainwaveAudioPage')),
  '/meditationAudio': lazy(() => import('../pages/MeditationAudio/MeditationAudioPage')),
  '/storyBook': lazy(() => import('../pages/StoryBook/StoryBookPage')),
  '/popularRecommendations': lazy(() => import('../pages/PopularRecommendations/PopularRecommendationsPage')),
  '/breathingExercises': lazy(() => import('../pages/BreathingExercises/BreathingExercisesPage')),
  '/breathingExercisesDetail': lazy(() => import('../pages/BreathingExercises/BreathingExercisesDetailPage')),
  '/breathingExercisesResult': lazy(() => import('../pages/BreathingExercises/BreathingExercisesResultPage')),
  '/sleepAssessment': lazy(() => import('../pages/SleepAssessment/SleepAssessmentPage')),
  '/sleepAssessmentQuestionnaire': lazy(() => import('../pages/SleepAssessment/SleepAssessmentQuestionnairePage')),
  '/sleepAssessmentDetail': lazy(() => import('../pages/SleepAssessment/SleepAssessmentDetailPage')),
  '/sleepAssessmentRecord': lazy(() => import('../pages/SleepAssessment/SleepAssessmentRecordPage')),
  '/guide': lazy(() => import('../pages/guide/GuideIndexPage')),
  '/guideDetail': lazy(() => import('../pages/guide/GuideDetailPage')),
  '/deviceSelect': lazy(() => import('../pages/device/DeviceSelectPage')),
  '/deviceAdd': lazy(() => import('../pages/device/DeviceAddPage')),
  '/deviceDetails': lazy(() => import('../pages/device/DeviceDetailsPage')),
  '/communityIndex': lazy(() => import('../pages/Community/CommunityIndexPage')),
  '/communityDetails': lazy(() => import('../pages/Community/CommunityDetailsPage')),
  '/topicIndex': lazy(() => import('../pages/Topic/TopicIndexPage')),
  '/topicDetails': lazy(() => import('../pages/Topic/TopicDetailsPage')),
  '/otherHome': lazy(() => import('../pages/OtherHome/OtherHomePage')),
  '/postDetails': lazy(() => import('../pages/post/PostDetailsPage')),
  '/postAdd': lazy(() => import('../pages/post/PostAddPage')),
  '/postDrafts': lazy(() => import('../pages/post/PostDraftsPage')),
  '/postPublishResults': lazy(() => import('../pages/post/PostPublishResultsPage')),
  '/statistics': lazy(() => import('../pages/statistics/StatisticsPage')),
  '/focusManagement': lazy(() => import('../pages/FocusManagement/FocusManagementPage')),
  '/information': lazy(() => import('../pages/Information/InformationPage')),
};
