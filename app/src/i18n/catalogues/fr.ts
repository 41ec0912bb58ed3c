/**
 * The French texts, exactly as the app has always shown them (typos and blanks included). The other
 * languages' catalogues must give every key of this one (`Catalogue`).
 */
export const fr = {
  common: {
    back: 'Retour',
    close: 'Fermer',
    cancel: 'Cancel',
    login: 'Login',
    ok: 'OK',
    loading: 'Chargement',
    search: 'Rechercher',
    clearSearch: 'Effacer la recherche',
    choose: 'Choisir',
    busy: '{{label}} en cours',
    dialogTitle: 'Alert',
    sendFailedTitle: 'Envoi impossible',
    photoNumber: 'Photo {{n}}',
    placeholderStrong: 'Point noir confirmé par plusieurs usagers',
    placeholderWeak: 'Point noir signalé',
  },
  vocabulary: {
    types: {
      pothole: 'Nid de poule',
      erosion: 'Erosion',
      deformation: 'Déformation',
      crack: 'Fissure',
      lighting: "Manque d'éclairage",
      signage: 'Mauvaise signalisation',
      kerbs: 'bordures dégradées',
      speedBump: "Dos-d'âne non conforme",
    },
    statuses: {
      pending: 'En Attente',
      waiting: 'En attente',
      inProgress: 'En cours',
      done: 'Terminé',
    },
  },
  shell: {
    home: 'Accueil',
    report: 'Signaler',
    settings: 'Parametres',
    navigation: 'Navigation principale',
    signedOutTitle: 'Utilisateur non connecté',
    reportNeedsLogin: 'vous devez vous connecter pour signaler un nouveau point noir',
    logo: 'Logo Voralis',
    loadingLabel: 'Chargement en cours',
    loadingText: 'Chargement en cours...',
    sessionEndedTitle: 'Session terminée',
    sessionEndedMessage: 'Vous avez été déconnecté : reconnectez-vous pour continuer.',
  },
  intro: {
    page: 'Page {{n}} sur {{total}}',
    goTo: 'Aller à la page {{n}}',
    start: 'Commencer',
    title1: 'Aidez',
    body1:
      'En signalant les problemes routiers aux \nautorités locales peut aider à prévenir \nles accidents et à maintenir les routes \nen bon état. ',
    title2: 'Protegez vous',
    body2:
      "Prenez precaution en consultant les \nsignalement  sur Voralis , connaitre les \nconditions de la route à l'avance, peut \nvous aidez a prendre le meilleur chemin \npour  arriver à votre  destination en toute \nsécurité et à temps.",
    title3: 'Travaillons tous ensemble',
    body3: 'Pour un trajet plus sur , un quotidien plus \nserien ',
  },
  settings: {
    title: 'Paramètres',
    account: 'Compte',
    language: 'Changer de langue',
    terms: 'Conditions',
    privacy: 'Politique de confidentialité',
    about: 'À propos',
    signOut: 'Se déconnecter',
    signedOutTitle: 'Utilisateur non connecté',
    accountPrompt: 'vous devez vous connecter pour accéder a votre profile',
    signOutPrompt: 'vous devez vous connecter pour déconnecter de votre compte',
    followed: 'Mes signalements',
    followedPrompt: 'Connectez-vous pour voir les points noirs que vous avez signalés ou approuvés.',
  },
  language: {
    title: "Langue de l'application",
    suggestions: 'Suggestions',
    fr: {
      button: 'francais',
      title: 'Parametre systeme par defaut vers francais ',
      confirm: 'oui',
      line1: '  - Etes vous sure de vouloir changer la langue en Francais ',
    },
    en: {
      button: 'English',
      title: 'Parametre systeme par defaut vers English ',
      confirm: 'oui . yes',
      line1: ' - Etes vous sure de vouloir changer la langue en Anglais  ',
      line2: ' - Are you sure you want to change the language to English?',
    },
    ar: {
      button: 'عربية',
      title: 'Parametre systeme par defaut vers  عربية',
      confirm: 'oui . نعم',
      line1: '   - Etes vous sure de vouloir changer la langue en arabe',
      line2: '  - هل أنت متأكد أنك تريد تغيير اللغة إلى اللغة إلعربية -',
    },
  },
  home: {
    unknownPointTitle: 'Point noir introuvable',
    unknownPoint:
      "Le lien ouvert mène à un point noir qui n'existe pas ou plus. Les autres points noirs restent sur la carte.",
    offline: 'Hors connexion : les points noirs affichés peuvent être anciens.',
    map: 'Carte',
    myPosition: 'Ma position',
    list: 'Liste',
    loadingMap: 'Chargement de la carte',
  },
  list: {
    title: 'Liste des signalements ',
    filter: 'Filtrer',
    searchPlaceholder: 'Search..',
    searchLabel: 'Rechercher un type ou un lieu',
    cards: 'Signalements',
    noResult: 'Aucun résultat',
    photoOf: 'Photo : {{type}}',
    noType: 'Selectionner un type',
  },
  filter: {
    title: 'Filtre',
    status: 'Etat',
    pending: 'En Attente',
    inProgress: 'En Cours',
    done: 'Terminé',
    date: 'Date',
    newestFirst: 'Du plus recent au plus ancien',
    type: 'Type',
    clear: 'Supprimer',
    apply: 'Appliquer',
  },
  sheet: {
    share: 'Partager',
    shareCopiedTitle: 'Lien copié',
    shareCopiedText: 'Le lien du point noir est copié : collez-le où vous voulez le partager.',
    shareFailedTitle: 'Partage impossible',
    shareFailedText: "Le lien n'a pu être ni partagé ni copié sur cet appareil.",
    name: 'Point noir',
    label: 'Point noir : {{type}}',
    location: 'Localisation',
    description: 'Description',
    photos: 'Photos du point noir',
    approved: 'Approuvé',
    approve: 'Approuver',
    illustrate: 'Illustrer',
    comment: 'Commenter',
    comments: 'Commentaires',
    addComment: 'Ajouter un commentaire',
    sendComment: 'Envoyer le commentaire',
    addPhotos: 'Ajouter des photos',
    camera: 'Camera',
    gallery: 'Galerie',
    photosNotSent: "Les photos n'ont pas toutes été envoyées. Vérifiez votre connexion puis réessayez.",
    unsentApprovalTitle: 'Approbation non envoyée',
    unsentApproval:
      "Votre approbation n'a pas pu être envoyée. Vérifiez votre connexion internet puis approuvez de nouveau.",
    unsentCommentTitle: 'Commentaire non envoyé',
    unsentComment:
      "Votre commentaire n'a pas pu être envoyé. Vérifiez votre connexion internet puis envoyez-le de nouveau :",
    quoted: '« {{text}} »',
    needsAccountTitle: 'Compte nécessaire',
    needsAccount: 'Pour approuver un point noir, connectez-vous à votre compte ou créez-en un.',
    signIn: 'Se connecter',
    cancel: 'Annuler',
    waitingApprovalTitle: "Approbation en attente d'envoi",
    waitingCommentTitle: "Commentaire en attente d'envoi",
    waitingApproval:
      'Pas de réseau : elle est gardée sur le téléphone et partira dès le retour de la connexion.',
    waitingComment: 'Pas de réseau : il est gardé sur le téléphone et partira dès le retour de la connexion.',
  },
  report: {
    location: 'Localisation',
    locate: 'se Localiser',
    next: 'Suivant',
    centrePin: 'Repère du point noir',
    info1: "1- il est important d'avoir une description claire de l'emplacement du point noir.",
    info2: "2- Vous pouvez ajouter jusqu'à 10 photos du point noir.",
    info3:
      '3- Si vous ne trouvez pas le type approprié, choisissez "Autre" et fournissez une description détaillée ',
    successTitle: 'Point noir ajouté avec Succée',
    successMessage:
      'Point noir a été ajouté avec succés \nMerci de nous avoir aidés à rendre la route meilleure.',
    noPosition:
      "Le point noir n'a pas été envoyé : sa position est inconnue. Revenez à la carte et appuyez sur « se Localiser ».",
    signedOut:
      "Le point noir n'a pas été envoyé : vous n'êtes plus connecté. Reconnectez-vous, puis signalez-le de nouveau.",
    title: 'Ajouter Point Noir',
    information: 'Informations',
    heading: "Signalement d'un point noir:",
    chooseType: 'Choisir un type :',
    typeLabel: 'Type de point noir',
    addDescription: 'Ajouter une description : ',
    descriptionHint: "Ajouter une breve description du point noir et l'adresse .. etc ",
    description: 'Description',
    send: 'Envoyer',
    addPhotos: 'Ajouter des photos',
    changePhotos: 'Changer les photos',
    informationBack: 'Retoure',
    chosenPhotos: 'Photos choisies',
    photoOf: 'Photo {{n}} sur {{total}}',
    wilayas: 'Wilayas',
    storedPhotosMissing: "Le point noir est enregistré, mais ses photos n'ont pas toutes été envoyées.",
    notSent: "Le point noir n'a pas été envoyé.",
    retryPhotos: 'Appuyez de nouveau sur « Envoyer » pour renvoyer les photos.',
    retry: 'Appuyez de nouveau sur « Envoyer » pour réessayer.',
    photosNotSentTitle: 'Photos non envoyées',
    unreachable: 'Le serveur est injoignable : vérifiez votre connexion internet.',
    sessionExpired: 'Votre session a expiré : reconnectez-vous, puis renvoyez.',
    photoRefused:
      "Une photo n'a pas été acceptée : elle n'est pas une image ou elle est trop lourde. Vous pouvez choisir d'autres photos.",
    refused: "Le serveur a refusé l'envoi ou n'a pas pu l'enregistrer.",
    cancel: 'Annuler',
    photosLeft: 'Le point noir est enregistré : seules ses photos restent à envoyer.',
    discardTitle: 'Abandonner le signalement ?',
    discardMessage: 'La description et les photos que vous avez ajoutées seront perdues.',
    keepReporting: 'Continuer le signalement',
    discard: 'Abandonner',
    wilayasLoading: 'Chargement des wilayas…',
    noWilaya: 'Aucune wilaya ne correspond à la recherche.',
    placement: {
      byHand:
        'Déplacez la carte pour mettre le repère sur le point noir, ou touchez la carte à son emplacement.',
      metres: '± {{n}} m',
      locating: 'Localisation en cours…',
      locatingAccuracy: 'Localisation en cours… précision {{accuracy}}',
      located: 'Position trouvée, précision {{accuracy}}.',
      imprecise: 'Position imprécise ({{accuracy}}) : {{byHand}}',
      off: 'Localisation désactivée : {{byHand}}',
      wilaya: '{{name}} : {{byHand}}',
      denied: 'Position non autorisée : {{byHand}}',
      unsupported: 'Position indisponible sur cet appareil : {{byHand}}',
      notFound: 'Position introuvable : {{byHand}}',
    },
  },
  login: {
    greeting: 'Bonjour !\nVeuillez-vous \nConnecter ',
    resetSentTitle: 'Succès',
    resetSentMessage: 'Un email de réinitialisation de mot de passe a été envoyé à votre adresse email',
    noEmailTitle: 'Erreur',
    noEmailMessage: 'Veuillez entrer votre email',
    label: 'Connexion',
    email: 'Email',
    password: 'Mot de passe',
    signIn: 'Se connecter',
    noAccount: "Vous n'avez pas de compte ?",
    wrongCredentials: 'Email or password wrong !',
    tryAgain: 'Try Again',
    forgot: 'Mot de passe oublié ?',
    signUp: 'Inscrivez vous',
    withoutAccount: 'Continuer sans compte',
  },
  signup: {
    greeting: 'Bienvenu !\nVeuillez créer \nUn compte  ',
    termsLine: "Vous acceptez les conditions d'utilisation \net la politique de confidentialité.",
    invalidTitle: 'Mot de pass invalid',
    invalidContent:
      'règles de mot de passe : \nau moins 8 caractères \nau moins 1 lettre majuscule \nau moins 1 lettre minuscule \nau moins 1 chiffre',
    failedTitle: 'Inscription inachevée',
    failedContent:
      "L'inscription n'a pas pu être achevée. Essayez de vous connecter avec votre email et votre mot de passe ; si cela échoue, recommencez l'inscription.",
    termsRefused: "Veillez acceptez les conditionds d'utilisation \net de la politique de confidentialité",
    label: 'Inscription',
    username: "Nom d'utilisateur",
    email: 'Email',
    password: 'Mot de passe',
    confirm: 'Confirmer le mot de passe',
    doneTitle: 'Inscription Complète',
    doneMessage: 'Compte ajouté avec succès.',
    back: 'retour',
    submit: "S'inscrire",
    invalidEmailTitle: 'Email invalide',
    invalidEmailContent: "Cette adresse email n'est pas valide. \nÉcrivez-la sous la forme nom@exemple.dz",
  },
  profile: {
    uploadFailed:
      "La photo n'a pas pu être envoyée. Votre profil n'a pas été modifié : vérifiez votre connexion internet puis réessayez.",
    sessionEnded:
      "Votre session a pris fin : votre profil n'a pas été modifié. Reconnectez-vous puis réessayez.",
    updateRefused:
      "Votre profil n'a pas pu être mis à jour. Il est resté tel qu'il était : vérifiez votre connexion internet puis réessayez.",
    saving: 'Enregistrement en cours',
    heading: 'Vos informations personnel ',
    name: 'Nom',
    email: 'Email',
    password: 'Mot de passe',
    changePassword: 'Modifier le mot de passe',
    changePhoto: 'Changer la photo de profil',
    photo: 'Photo de profil',
    noPhoto: 'Aucune photo',
    notSavedTitle: 'Profil non enregistré',
    passwordTitle: 'Mot de passe',
    resetSent: 'Un email de réinitialisation de mot de passe a été envoyé à {{email}}.',
    title: 'Mon profile',
    save: 'Enregistrer',
    editPhoto: 'Modifier votre photo',
    edit: 'Modifier',
  },
  privacy: {
    pageTitle: 'Politique de Confidentialité',
    title: "Politique de Confidentialité et de Confidentialité pour l'Application Mobile Voralis",
    introduction:
      'Chez Voralis, nous nous engageons à protéger la confidentialité et la confidentialité des informations personnelles de nos utilisateurs. Cette politique de confidentialité explique comment nous collectons, utilisons et protégeons les informations que vous nous fournissez par le biais de notre application mobile, conçue pour faciliter la réparation des problèmes routiers. En utilisant notre application, vous acceptez les pratiques décrites dans cette politique.',
    collection: {
      heading: "Collecte d'informations",
      lead: "Nous collectons les types d'informations suivants auprès de nos utilisateurs :",
      entry1:
        '- Informations de localisation : nous collectons les informations de localisation et les données GPS de votre appareil afin de fournir nos services de réparation des routes.',
      entry2:
        "- Informations personnelles : nous pouvons collecter votre nom, vos coordonnées et les informations relatives à votre véhicule lorsque vous soumettez une demande de réparation ou utilisez certaines fonctionnalités de l'application.",
      entry3:
        "- Contenu généré par l'utilisateur : nous collectons les commentaires, les descriptions et les photos que vous publiez au sujet des problèmes routiers.",
    },
    use: {
      heading: 'Utilisation des informations',
      lead: 'Nous utilisons les informations collectées auprès de nos utilisateurs aux fins suivantes :',
      entry1:
        "- Fournir et améliorer nos services : traiter les demandes de réparation, vous informer de leur état d'avancement et améliorer nos services.",
      entry2:
        "- Personnalisation de l'expérience utilisateur : vous proposer un contenu adapté à votre localisation et à vos préférences.",
      entry3:
        '- Communication : répondre à vos demandes, vous transmettre des informations importantes et vous envoyer des notifications concernant vos demandes de réparation.',
    },
    sharing: {
      heading: "Partage d'informations",
      lead: 'Nous ne partageons pas vos informations personnelles avec des tiers, sauf dans les cas suivants :',
      entry1:
        "- Fournisseurs de services : nous pouvons faire appel à des prestataires de confiance pour la localisation, l'hébergement, la messagerie et l'assistance à la clientèle, qui n'accèdent à vos informations que pour nous fournir ces services.",
      entry2:
        "- Conformité légale : nous pouvons divulguer vos informations lorsque la loi l'exige ou lorsque cela est nécessaire pour protéger nos droits légaux.",
    },
    security: {
      heading: 'Sécurité des informations',
      paragraph:
        "Nous mettons en place des mesures de sécurité appropriées pour protéger vos informations personnelles contre tout accès, toute modification, toute divulgation ou toute destruction non autorisés. Toutefois, aucune méthode de transmission sur Internet ni aucune méthode de stockage électronique n'est sûre à 100 %, et nous ne pouvons pas garantir une sécurité absolue.",
    },
    choices: {
      heading: 'Vos choix',
      paragraph:
        "Vous pouvez choisir de ne pas nous fournir certaines informations personnelles ; certaines fonctionnalités de l'application pourraient alors ne plus être disponibles. Vous pouvez également limiter la collecte des informations de localisation dans les réglages de votre appareil.",
    },
    changes: {
      heading: 'Modifications de la politique de confidentialité',
      paragraph:
        "Nous pouvons mettre à jour cette politique de confidentialité de temps à autre. Toute modification sera publiée dans l'application avec sa date d'entrée en vigueur. Nous vous invitons à consulter régulièrement cette politique pour rester informé de nos pratiques.",
    },
    consent: {
      heading: 'Consentement',
      paragraph:
        "En utilisant notre application, vous consentez à la collecte, l'utilisation et le partage de vos informations conformément à cette politique de confidentialité.",
    },
    contact: {
      heading: 'Nous contacter',
      paragraph:
        "Si vous avez des questions, des commentaires ou des préoccupations concernant cette politique de confidentialité, veuillez nous contacter à l'adresse suivante : {{contact}}",
    },
    lastUpdate: 'Dernière mise à jour : 20 avril 2023',
  },
  terms: {
    title: "Conditions d'utilisation",
    s1: {
      heading: '1. Acceptation des Conditions',
      paragraph:
        "En utilisant l'application Voralis (ci-après dénommée « l'Application »), vous acceptez d'être lié par les présentes conditions d'utilisation (ci-après dénommées « les Conditions »). Veuillez les lire attentivement. Si vous n'acceptez pas ces Conditions, vous ne devez pas utiliser l'Application.",
    },
    s2: {
      heading: "2. Utilisation de l'Application",
      paragraph:
        "Vous vous engagez à utiliser l'Application de manière légale et conformément à toutes les lois et réglementations applicables. Vous vous interdisez toute utilisation de l'Application susceptible de nuire à l'Application, à ses autres utilisateurs ou à des tiers.",
    },
    s3: {
      heading: '3. Propriété Intellectuelle',
      paragraph:
        "Tous les droits de propriété intellectuelle relatifs à l'Application, y compris les marques, logos, textes, images, vidéos, sons et codes sources, appartiennent à {{name}} ou à ses concédants de licence. Aucun de ces éléments ne peut être utilisé, copié ou transmis sans l'autorisation écrite préalable de {{name}}.",
    },
    s4: {
      heading: '4. Confidentialité',
      paragraph:
        "La collecte, l'utilisation et la divulgation de vos données personnelles sont régies par notre politique de confidentialité. En utilisant l'Application, vous acceptez les pratiques décrites dans cette politique.",
    },
    s5: {
      heading: '5. Loi Applicable et Juridiction',
      paragraph:
        "Les présentes Conditions sont régies par {{law}}. Tout litige relatif aux présentes Conditions ou à l'utilisation de l'Application relève de la compétence exclusive {{courts}}.",
    },
    s6: {
      heading: '6. Modifications des Conditions',
      paragraph:
        "{{Name}} se réserve le droit de modifier, de mettre à jour ou de retirer les présentes Conditions à tout moment et sans préavis. En continuant d'utiliser l'Application après une modification, vous acceptez les Conditions modifiées.",
    },
    s7: {
      heading: '7. Résiliation',
      paragraph:
        "{{Name}} se réserve le droit de résilier votre accès à l'Application à tout moment et pour quelque raison que ce soit. Les dispositions des présentes Conditions qui, par leur nature, doivent survivre à la résiliation, notamment celles relatives à la propriété intellectuelle, à la confidentialité et à la loi applicable, continueront de s'appliquer.",
    },
    s8: {
      heading: '8. Contact',
      paragraph:
        'Si vous avez des questions, des commentaires ou des préoccupations concernant les présentes Conditions, veuillez nous contacter à {{contact}}.',
    },
    lawOf: 'les lois de {{country}}',
    lawAny: 'les lois applicables',
    courtsOf: 'des tribunaux compétents de {{place}}',
    courtsAny: 'des tribunaux compétents',
    publisher: "l'éditeur de l'Application",
    publisherStart: "L'éditeur de l'Application",
  },
  about: {
    title: 'À propos de Voralis',
    intro:
      "Voralis est une application mobile gratuite conçue pour aider les utilisateurs à signaler les points noirs et les dégradations sur les routes en Algérie. Elle a été créée pour offrir aux usagers des informations précises et en temps réel sur l'état des routes et des autoroutes.",
    features: 'Fonctionnalités',
    feature1: '- Signalement de points noirs et de dégradations sur les routes en Algérie.',
    feature2: '- Prise de photos pour accompagner les signalements.',
    feature3: '- Visualisation des signalements sur une carte interactive.',
    feature4: '- Mises à jour régulières pour garantir une expérience utilisateur optimale.',
    requirements: 'Exigences techniques',
    requirement1: '- Smartphone ou tablette Android 5.0 ou ultérieur.',
    requirement2: "- L'application peut être téléchargée gratuitement à partir du Google Play Store.",
    developers: 'Développeurs',
    developersText:
      'Voralis a été développé par une équipe de développeurs passionnés et expérimentés, engagés à offrir une expérience utilisateur optimale.',
    email: 'Email : ',
    social: 'Nous sommes également présents sur les réseaux sociaux :',
    facebook: 'Facebook : ',
    twitter: 'Twitter : ',
    instagram: 'Instagram : ',
    developersContact:
      "Pour toute question, suggestion ou remarque, veuillez nous contacter à l'adresse suivante :",
    publisher: 'Éditeur : ',
    place: 'Lieu : ',
  },
  services: {
    activateGpsTitle: 'Activate GPS',
    activateGpsMessage: 'Please activate GPS to use this feature.',
    openSettings: 'Open Settings',
    locationDenied: 'Location permissions are denied',
    locationDeniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
    noAddress: 'No address found',
    uploadingTitle: 'Uploading Pictures',
    uploading: 'Uploading Pictures.. {{done}}/{{total}}',
    uploadProgress: "Progression de l'envoi des photos",
    locationHelpTitle: 'Activer la localisation',
    settingsNotOpened:
      'Les réglages de localisation du téléphone ne se sont pas ouverts. Ouvrez-les depuis l’application Réglages du téléphone.',
    locationHelp: {
      intro: "Le navigateur ne peut pas ouvrir lui-même les réglages de localisation. Pour l'activer :",
      phone:
        '1. Dans les réglages du téléphone, activez la localisation (GPS), ou touchez « Localisation » dans le volet des raccourcis rapides.',
      browser:
        "2. Dans le navigateur, autorisez ce site à utiliser votre position : touchez l'icône à gauche de l'adresse du site, puis « Autorisations » ou « Paramètres du site », et choisissez « Autoriser » pour « Position ».",
      retry: "3. Revenez dans l'application et réessayez.",
      insecure:
        "La localisation n'est possible que sur une connexion sécurisée : ouvrez l'application avec une adresse en https.",
    },
    pickFailedTitle: 'Photos non choisies',
    pickFailed:
      "Les photos n'ont pas pu être choisies sur cet appareil. Réessayez, ou choisissez d'autres photos.",
  },
  authFailures: {
    signInTitle: 'Connexion impossible',
    signUpTitle: 'Inscription refusée',
    network: 'Le serveur est injoignable. Vérifiez votre connexion internet puis réessayez.',
    tooMany: 'Trop de tentatives. Patientez quelques minutes puis réessayez.',
    disabled: 'Ce compte est désactivé.',
    invalidEmail: "L'adresse email n'est pas valide.",
    signInOther: 'La connexion a échoué. Réessayez dans quelques instants.',
    emailInUse:
      'Cette adresse email est déjà utilisée par un compte. Connectez-vous, ou choisissez une autre adresse.',
    weakPassword: 'Ce mot de passe est refusé : il est trop faible.',
    signUpOther: "L'inscription a échoué. Réessayez dans quelques instants.",
    signInFault: 'La connexion a échoué. Vérifiez votre connexion internet puis réessayez.',
  },
  outbox: {
    sessionExpired: 'Votre session a expiré : reconnectez-vous pour l’envoyer.',
    gone: 'Ce point noir n’existe plus sur le serveur.',
    refused: "Le serveur a refusé l'envoi.",
    waitingTitle: "En attente d'envoi",
    photosKept:
      'Pas de réseau : les photos sont gardées sur le téléphone et partiront au retour de la connexion.',
    refusedLine: 'envoi refusé par le serveur : gardé sur le téléphone',
    waitingLine: "en attente d'envoi",
    reportKept: 'Pas de réseau : le point noir est gardé sur le téléphone.',
    reportWillGo: 'Il sera envoyé dès le retour de la connexion.',
    refusedTitle: 'Envoi refusé',
    stillKept: 'Il reste gardé sur le téléphone.',
  },
  map: {
    credit: 'Données : Natural Earth, GeoNames',
  },
  startup: {
    configTitle: 'Réglages de l’application invalides',
    failedTitle: 'Voralis n’a pas pu démarrer',
    configHelp:
      'L’administrateur du serveur doit corriger ses réglages (variables VORALIS_…), puis recharger cette page.',
    failedHelp: 'Vérifiez votre connexion puis rechargez la page.',
    reload: 'Recharger',
    problems: {
      unreachable: "Les réglages de l'application ({{address}}) sont injoignables : {{detail}}",
      notFound: "Les réglages de l'application ({{address}}) sont introuvables (réponse {{status}}).",
      notJson: "Les réglages de l'application ({{address}}) ne sont pas du JSON valide.",
      invalid: "Les réglages de l'application ({{address}}) sont incorrects : {{detail}}",
      notAnAddress: "Les réglages de l'application sont incorrects : {{key}} n'est pas une adresse.",
      noServerUrl:
        "Cette application a été construite sans l'adresse de son serveur (VORALIS_SHELL_SERVER_URL).",
      badServerUrl: "L'adresse du serveur de cette application ({{address}}) n'est pas une adresse http(s).",
      noFirebaseConfig:
        'Le backend Firebase est choisi mais sa configuration manque : réglez VORALIS_FIREBASE_CONFIG.',
    },
  },
} as const;
