// Test fixture: the content service over the fake platform, with user 42 signed in.
import { createFakePlatform } from '../../platform/fake';
import { fakeSettings } from '../config_fixture';
import { Analytics } from './service_analytics';
import { ServiceHttp } from './service_http';
import { Session } from './service_session';
import { Subscription } from './service_subscription';

export function subscriptionGraph() {
  const fake = createFakePlatform();
  const { platform } = fake;
  const session = new Session(fakeSettings(), platform.loading);
  session.currentUser.id = 42;
  session.currentUser.t = 'remember-42';
  const http = new ServiceHttp(session, platform.http, platform.console);
  const analytics = new Analytics(platform.tracker, platform.console, 'UA-test');
  const subscription = new Subscription({ session, http, analytics, console: platform.console });
  return { fake, platform, session, subscription };
}
