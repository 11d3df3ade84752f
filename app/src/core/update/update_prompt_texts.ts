/** The update prompt's French texts. */
export const UpdatePromptTexts = {
  titleReady: 'Mise à jour prête',
  titleMandatory: 'Mise à jour requise',
  titleOptional: 'Nouvelle version disponible',
  bodyReady:
    'La nouvelle version a été téléchargée et vérifiée en arrière-plan. Appuyez sur Installer pour finaliser la mise à jour sans perdre vos données.',
  bodyOffer: "Profitez des dernières améliorations de Fenu Budget directement depuis l'application, sans retourner sur le site.",
  notesTitle: 'Nouveautés incluses',
  defaultNote: 'Améliorations de stabilité, sécurité et rapidité.',
  downloading: 'Téléchargement et vérification…',
  buttonDownloading: 'Téléchargement en cours…',
  buttonRelaunch: "Relancer l'installation",
  buttonInstall: 'Installer maintenant',
  buttonDownload: 'Télécharger et installer',
  later: 'Plus tard',
  interrupted: 'Le téléchargement a été interrompu. Vérifiez votre connexion et réessayez.',
  allowInstall: "Autorisez l'installation depuis Fenu Budget lorsque votre téléphone le demande, puis appuyez à nouveau sur Installer.",
} as const;
