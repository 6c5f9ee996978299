// Theme settings, read by the app before its first screen.
var __theme = {
  primaryColor: '#156B23',
  secondaryColor: '#8ffb44',
  showOnboarding: true,
  vadoderuUrl: 'https://app.example.com/?utm_source=mobile',
  supportUrl: 'https://support.example.com/?utm_source=mobile',
  androidRatingUrl: 'https://play.google.com/store/apps/details?id=com.ruveror.scouting',
  iOSRatingUrl: 'https://apps.apple.com/app/id0000000000?action=write-review',
  instructionsArticleUrl: 'https://support.example.com/articles/scouting-app-instructions',
  layerSyncArticleUrl: 'https://support.example.com/articles/sync-map-layers-to-mobile?utm_source=scouting',
  mapLayersArticleUrl: 'https://support.example.com/articles/add-map-layers?utm_source=scouting',
};
