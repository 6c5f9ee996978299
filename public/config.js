// Deployment configuration. The stand-in services replace this file with one that points at themselves.
var __config = {
  server: {
    uiBaseUrl: 'https://app.example.com',
    securityBaseUrl: 'https://api.example.com/',
    apiBaseUrl: 'https://api.example.com/api/',
    odataBaseUrl: 'https://api.example.com/odata/',
    reportingBaseUrl: 'https://reports.example.com/',
    endpointSettingsFile: 'https://static.example.com/$web/vadoderu-settings.json',
    staticFilesBaseUrl: 'https://static.example.com/$web/',
    // Township and section line tiles: {base}township/{z}/{x}/{y}.png and {base}section/{z}/{x}/{y}.png.
    surveyLinesBaseUrl: 'https://tiles.example.com/survey/',
  },
  tracking: {
    domain: 'example.com',
    appInsightsKey: '',
  },
  iosStorePageUrl: 'https://apps.apple.com/app/id0000000000',
  androidStorePageUrl: 'https://play.google.com/store/apps/details?id=com.ruveror.scouting',
};
var __version = '0.0.0';
var __version = '6.1.5';
