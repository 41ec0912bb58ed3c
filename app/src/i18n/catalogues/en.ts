import type { Catalogue } from '../catalogue';

/** English texts: every key of the French catalogue (checked by its type). */
export const en: Catalogue = {
  common: {
    back: 'Back',
    close: 'Close',
    cancel: 'Cancel',
    login: 'Log in',
    ok: 'OK',
    loading: 'Loading',
    search: 'Search',
    clearSearch: 'Clear the search',
    choose: 'Choose',
    busy: '{{label}} in progress',
    dialogTitle: 'Alert',
    sendFailedTitle: 'Could not send',
    photoNumber: 'Photo {{n}}',
    placeholderStrong: 'Black point confirmed by several road users',
    placeholderWeak: 'Black point reported',
  },
  vocabulary: {
    types: {
      pothole: 'Pothole',
      erosion: 'Erosion',
      deformation: 'Deformation',
      crack: 'Crack',
      lighting: 'Missing lighting',
      signage: 'Poor signage',
      kerbs: 'Damaged kerbs',
      speedBump: 'Non-compliant speed bump',
    },
    statuses: {
      pending: 'Pending',
      waiting: 'Waiting',
      inProgress: 'In progress',
      done: 'Done',
    },
  },
  shell: {
    home: 'Home',
    report: 'Report',
    settings: 'Settings',
    navigation: 'Main navigation',
    signedOutTitle: 'Not signed in',
    reportNeedsLogin: 'You must sign in to report a new black point',
    logo: 'Voralis logo',
    loadingLabel: 'Loading',
    loadingText: 'Loading...',
    sessionEndedTitle: 'Session ended',
    sessionEndedMessage: 'You have been signed out: sign in again to continue.',
  },
  intro: {
    page: 'Page {{n}} of {{total}}',
    goTo: 'Go to page {{n}}',
    start: 'Get started',
    title1: 'Help',
    body1:
      'Reporting road problems to the local authorities can help prevent accidents and keep the roads in good condition.',
    title2: 'Protect yourself',
    body2:
      'Take care by checking the reports on Voralis: knowing the road conditions in advance can help you choose the best route to reach your destination safely and on time.',
    title3: 'Let us all work together',
    body3: 'For a safer journey and a calmer everyday life.',
  },
  settings: {
    title: 'Settings',
    account: 'Account',
    language: 'Change language',
    terms: 'Terms',
    privacy: 'Privacy policy',
    about: 'About',
    signOut: 'Sign out',
    signedOutTitle: 'Not signed in',
    accountPrompt: 'You must sign in to open your profile',
    signOutPrompt: 'You must sign in to sign out of your account',
  },
  language: {
    title: 'App language',
    suggestions: 'Suggestions',
    fr: {
      button: 'Français',
      title: 'Switch the app to French',
      confirm: 'Yes',
      line1: 'Are you sure you want to change the language to French?',
    },
    en: {
      button: 'English',
      title: 'Switch the app to English',
      confirm: 'Yes',
      line1: 'Are you sure you want to change the language to English?',
      line2: 'Your choice is kept on this device.',
    },
    ar: {
      button: 'العربية',
      title: 'Switch the app to Arabic',
      confirm: 'Yes',
      line1: 'Are you sure you want to change the language to Arabic?',
      line2: 'The app will then read from right to left.',
    },
  },
  home: {
    map: 'Map',
    myPosition: 'My position',
    list: 'List',
    loadingMap: 'Loading the map',
  },
  list: {
    title: 'Reports',
    filter: 'Filter',
    searchPlaceholder: 'Search..',
    searchLabel: 'Search a type',
    cards: 'Reports',
    photoOf: 'Photo: {{type}}',
    noType: 'Select a type',
  },
  filter: {
    title: 'Filter',
    status: 'Status',
    pending: 'Pending',
    inProgress: 'In progress',
    done: 'Done',
    date: 'Date',
    newestFirst: 'Newest to oldest',
    type: 'Type',
    clear: 'Clear',
    apply: 'Apply',
  },
  sheet: {
    name: 'Black point',
    label: 'Black point: {{type}}',
    location: 'Location',
    description: 'Description',
    photos: 'Photos of the black point',
    approved: 'Approved',
    approve: 'Approve',
    illustrate: 'Add photos',
    comment: 'Comment',
    comments: 'Comments',
    addComment: 'Add a comment',
    sendComment: 'Send the comment',
    addPhotos: 'Add photos',
    camera: 'Camera',
    gallery: 'Gallery',
    photosNotSent: 'Not all photos were sent. Check your connection and try again.',
  },
  report: {
    location: 'Location',
    locate: 'Locate me',
    next: 'Next',
    info1: '1- A clear description of where the black point is matters.',
    info2: '2- You can add up to 10 photos of the black point.',
    info3: '3- If you cannot find the right type, choose the closest one and give a detailed description.',
    successTitle: 'Black point added',
    successMessage: 'The black point was added successfully.\nThank you for helping us make the road better.',
    noPosition:
      'The black point was not sent: its position is unknown. Go back to the map and press “Locate me”.',
    signedOut:
      'The black point was not sent: you are no longer signed in. Sign in again, then report it again.',
    title: 'Add a black point',
    information: 'Information',
    heading: 'Reporting a black point:',
    chooseType: 'Choose a type:',
    typeLabel: 'Type of black point',
    addDescription: 'Add a description:',
    descriptionHint: 'Add a short description of the black point and its address, etc.',
    description: 'Description',
    send: 'Send',
    addPhotos: 'Add photos',
    changePhotos: 'Change the photos',
    informationBack: 'Back',
    chosenPhotos: 'Chosen photos',
    photoOf: 'Photo {{n}} of {{total}}',
    wilayas: 'Wilayas',
    storedPhotosMissing: 'The black point is saved, but not all of its photos were sent.',
    notSent: 'The black point was not sent.',
    retryPhotos: 'Press “Send” again to send the photos again.',
    retry: 'Press “Send” again to try again.',
    photosNotSentTitle: 'Photos not sent',
    unreachable: 'The server cannot be reached: check your internet connection.',
    sessionExpired: 'Your session has expired: sign in again, then send again.',
    photoRefused:
      'A photo was not accepted: it is not a picture or it is too large. You can choose other photos.',
    refused: 'The server refused the report or could not save it.',
    cancel: 'Cancel',
    photosLeft: 'The black point is saved: only its photos are left to send.',
  },
  login: {
    greeting: 'Hello!\nPlease sign in',
    resetSentTitle: 'Done',
    resetSentMessage: 'A password reset e-mail has been sent to your e-mail address',
    noEmailTitle: 'Error',
    noEmailMessage: 'Please enter your e-mail',
    failedTitle: 'Sign-in failed',
    failedMessage: 'Signing in failed. Check your internet connection and try again.',
    label: 'Sign in',
    email: 'E-mail',
    password: 'Password',
    signIn: 'Sign in',
    noAccount: 'No account yet?',
    wrongCredentials: 'Wrong e-mail or password!',
    tryAgain: 'Try again',
    forgot: 'Forgot your password?',
    signUp: 'Sign up',
    withoutAccount: 'Continue without an account',
  },
  signup: {
    greeting: 'Welcome!\nPlease create\nan account',
    termsLine: 'You accept the terms of use\nand the privacy policy.',
    invalidTitle: 'Invalid password',
    invalidContent:
      'Password rules:\nat least 8 characters\nat least 1 capital letter\nat least 1 small letter\nat least 1 digit',
    failedTitle: 'Sign-up not finished',
    failedContent:
      'The sign-up could not be finished. Try to sign in with your e-mail and password; if that fails, sign up again.',
    termsRefused: 'Please accept the terms of use\nand the privacy policy',
    label: 'Sign up',
    username: 'User name',
    email: 'E-mail',
    password: 'Password',
    confirm: 'Confirm the password',
    doneTitle: 'Sign-up complete',
    doneMessage: 'Account added successfully.',
    back: 'back',
    submit: 'Sign up',
  },
  profile: {
    uploadFailed:
      'The photo could not be sent. Your profile was not changed: check your internet connection and try again.',
    sessionEnded: 'Your session has ended: your profile was not changed. Sign in again and try again.',
    updateRefused:
      'Your profile could not be updated. It stayed as it was: check your internet connection and try again.',
    saving: 'Saving',
    heading: 'Your personal information',
    name: 'Name',
    email: 'E-mail',
    password: 'Password',
    changePassword: 'Change the password',
    changePhoto: 'Change the profile photo',
    photo: 'Profile photo',
    noPhoto: 'No photo',
    notSavedTitle: 'Profile not saved',
    passwordTitle: 'Password',
    resetSent: 'A password reset e-mail has been sent to {{email}}.',
    title: 'My profile',
    save: 'Save',
    editPhoto: 'Change your photo',
    edit: 'Change',
  },
  privacy: {
    pageTitle: 'Privacy policy',
    title: 'Privacy policy of the Voralis mobile app',
    introduction:
      'At Voralis, we are committed to protecting the privacy of our users’ personal information. This privacy policy explains how we collect, use and protect the information you give us through our mobile app, which is designed to make road repairs easier. By using our app, you accept the practices described in this policy.',
    collection: {
      heading: 'Information we collect',
      lead: 'We collect the following kinds of information from our users:',
      entry1:
        '- Location information: we collect the location information and GPS data of your device in order to provide our road repair services.',
      entry2:
        '- Personal information: we may collect your name, your contact details and information about your vehicle when you submit a repair request or use some features of the app.',
      entry3:
        '- Content created by users: we collect the comments, descriptions and photos you publish about road problems.',
    },
    use: {
      heading: 'How we use information',
      lead: 'We use the information collected from our users for the following purposes:',
      entry1:
        '- Providing and improving our services: handling repair requests, telling you how they progress and improving our services.',
      entry2:
        '- Personalising the user experience: offering you content suited to your location and preferences.',
      entry3:
        '- Communication: answering your requests, giving you important information and sending you notifications about your repair requests.',
    },
    sharing: {
      heading: 'Sharing information',
      lead: 'We do not share your personal information with third parties, except in the following cases:',
      entry1:
        '- Service providers: we may use trusted providers for location, hosting, messaging and customer support, who access your information only to provide these services to us.',
      entry2:
        '- Legal compliance: we may disclose your information when the law requires it or when it is needed to protect our legal rights.',
    },
    security: {
      heading: 'Security of information',
      paragraph:
        'We put appropriate security measures in place to protect your personal information against any unauthorised access, change, disclosure or destruction. However, no method of transmission over the Internet and no method of electronic storage is 100% safe, and we cannot guarantee absolute security.',
    },
    choices: {
      heading: 'Your choices',
      paragraph:
        'You may choose not to give us some personal information; some features of the app may then no longer be available. You can also limit the collection of location information in your device’s settings.',
    },
    changes: {
      heading: 'Changes to the privacy policy',
      paragraph:
        'We may update this privacy policy from time to time. Any change will be published in the app with its effective date. We invite you to read this policy regularly to stay informed of our practices.',
    },
    consent: {
      heading: 'Consent',
      paragraph:
        'By using our app, you consent to the collection, use and sharing of your information in accordance with this privacy policy.',
    },
    contact: {
      heading: 'Contact us',
      paragraph:
        'If you have any questions, comments or concerns about this privacy policy, please contact us at the following address: [email protected]',
    },
    lastUpdate: 'Last updated: 20 April 2023',
  },
  terms: {
    title: 'Terms of use',
    s1: {
      heading: '1. Acceptance of the Terms',
      paragraph:
        'By using the Voralis application (hereinafter “the Application”), you agree to be bound by these terms of use (hereinafter “the Terms”). Please read them carefully. If you do not accept these Terms, you must not use the Application.',
    },
    s2: {
      heading: '2. Use of the Application',
      paragraph:
        'You undertake to use the Application lawfully and in accordance with all applicable laws and regulations. You shall not use the Application in any way that could harm the Application, its other users or third parties.',
    },
    s3: {
      heading: '3. Intellectual Property',
      paragraph:
        'All intellectual property rights in the Application, including trademarks, logos, texts, images, videos, sounds and source code, belong to [Company name] or its licensors. None of these elements may be used, copied or transmitted without the prior written permission of [Company name].',
    },
    s4: {
      heading: '4. Privacy',
      paragraph:
        'The collection, use and disclosure of your personal data are governed by our privacy policy. By using the Application, you accept the practices described in that policy.',
    },
    s5: {
      heading: '5. Applicable Law and Jurisdiction',
      paragraph:
        'These Terms are governed by the laws of [Country/Region]. Any dispute relating to these Terms or to the use of the Application falls under the exclusive jurisdiction of the competent courts of [City/Country/Region].',
    },
    s6: {
      heading: '6. Changes to the Terms',
      paragraph:
        '[Company name] reserves the right to change, update or withdraw these Terms at any time and without notice. By continuing to use the Application after a change, you accept the changed Terms.',
    },
    s7: {
      heading: '7. Termination',
      paragraph:
        '[Company name] reserves the right to end your access to the Application at any time and for any reason. The provisions of these Terms which by their nature must survive termination, in particular those on intellectual property, privacy and applicable law, will continue to apply.',
    },
    s8: {
      heading: '8. Contact',
      paragraph:
        'If you have any questions, comments or concerns about these Terms, please contact us at [e-mail address or other means of contact].',
    },
  },
  about: {
    title: 'About Voralis',
    intro:
      'Voralis is a free mobile app designed to help users report black points and damage on the roads of Algeria. It was created to give road users accurate, real-time information on the state of roads and motorways.',
    features: 'Features',
    feature1: '- Reporting black points and damage on the roads of Algeria.',
    feature2: '- Taking photos to go with the reports.',
    feature3: '- Viewing the reports on an interactive map.',
    feature4: '- Regular updates for the best user experience.',
    requirements: 'Technical requirements',
    requirement1: '- Android smartphone or tablet, version 5.0 or later.',
    requirement2: '- The app can be downloaded for free from the Google Play Store.',
    developers: 'Developers',
    developersText:
      'Voralis was developed by a team of passionate and experienced developers, committed to the best user experience. For any question, suggestion or remark, please contact us at the following address:',
    email: 'E-mail: ',
    social: 'We are also on social networks:',
    facebook: 'Facebook: ',
    twitter: 'Twitter: ',
    instagram: 'Instagram: ',
  },
  services: {
    activateGpsTitle: 'Activate GPS',
    activateGpsMessage: 'Please activate GPS to use this feature.',
    openSettings: 'Open Settings',
    locationDenied: 'Location permissions are denied',
    locationDeniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
    noAddress: 'No address found',
    uploadingTitle: 'Uploading pictures',
    uploading: 'Uploading pictures… {{done}}/{{total}}',
    uploadProgress: 'Progress of the photo upload',
    locationHelpTitle: 'Turn on location',
  },
  map: {
    resetBearing: 'Drag to rotate the map, tap to point north again',
    toggleAttribution: "Show or hide the map's sources",
    feedback: 'Report a map error',
    zoomIn: 'Zoom in',
    zoomOut: 'Zoom out',
  },
};
