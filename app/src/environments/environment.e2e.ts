// Release build for the browser tests: the test server passes backend paths on to the stand-in.
export const environment = {
  production: true,
  backendOrigin: '',
  supportEmail: 'support@brontela.app',
  analyticsApiKey: '',
};
