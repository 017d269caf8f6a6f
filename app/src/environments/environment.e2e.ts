// Release build pointed at the browser tests' stand-in backend.
export const environment = {
  production: true,
  backendOrigin: 'http://127.0.0.1:4799',
  supportEmail: 'support@brontela.app',
  analyticsApiKey: '',
};
