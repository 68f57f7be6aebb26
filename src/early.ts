import { requestConfig } from './net/config';
import { wakeStaticLogin } from './login/earlyLogin';

// Runs ahead of the app, and is small so that it runs soon: the login screen index.html painted
// works from here on; its first request goes to the address the build wrote into the page, and
// the other settings are on their way. The app itself
// comes next; its code is already being fetched beside this one.
void requestConfig();
wakeStaticLogin();
void import('./main');
