/**
 * Settings for the production build, which calls the public backend over HTTPS.
 */
export const environment = {
  production: true,
  backendOrigin: 'https://api.brontela.app',
  supportEmail: 'support@brontela.app',
  analyticsApiKey: '',
};
