/**
 * The names of the screens the navigation opens. Code that must open a screen without drawing it
 * (a service after a sign-in, the session when it ends) names it here and asks the navigator; the
 * screen table itself (`screens/routes.tsx`) is known only to the screens and the composition root.
 */
export const RouteNames = [
  'IntroductionScreen',
  'MyHomePage',
  'LoginPage',
  'SignupPage',
  'MyProfilePage',
  'SignalerForm',
  'Info_supp',
  'Liste_Signalement',
  'Languagepage',
  'AboutPage',
  'conditionPage',
  'privacyPage',
  'MesSignalements',
  'DrivingPage',
  'OfflinePage',
  'ActivityPage',
  'NotificationsPage',
  'FollowPlacePage',
] as const;

export type RouteName = (typeof RouteNames)[number];
