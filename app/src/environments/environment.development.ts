/**
 * Settings for a development build, which calls a backend on the local machine.
 */
export const environment = {
  production: false,
  backendOrigin: 'http://localhost:8787',
  supportEmail: 'support@brontela.app',
  analyticsApiKey: '',
};
