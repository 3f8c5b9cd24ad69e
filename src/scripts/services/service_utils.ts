// Utils: the service gate's calls, the status check and the two app-version checks.
import type { Console } from '../../platform/ports';
import { detach } from './service_http';
import type { ServiceHttp } from './service_http';
import type { Session } from './service_session';

export const statusTimeoutMs = 15000;
export const versionTimeoutMs = 30000;

/** A reply value as a log text; an object from the reply may have no usable toString. */
function shown(value: unknown): string {
  return typeof value === 'object' && value !== null ? Object.prototype.toString.call(value) : String(value);
}

export class Utils {
  constructor(
    private readonly session: Session,
    private readonly http: ServiceHttp,
    private readonly console: Console,
  ) {}

  /** Any 2xx reply means the service is up, whatever its body. */
  getStatus(success: () => void, failure: () => void): void {
    detach(this.console, 'getStatus', async () => {
      const result = await this.http.call({
        method: 'GET',
        path: '/status',
        headers: 'none',
        timeoutMs: statusTimeoutMs,
        overlay: false,
        ignoreBody: true,
        silent: true,
      });
      if (result.ok) success();
      else failure();
    });
  }

  /** Success receives whether this Android version is still accepted. */
  isAndroidAppVersionValid(success: (valid: boolean) => void, failure: () => void): void {
    this.validate('/validate/ANDROID', this.session.settings.versionAndroid, success, failure);
  }

  /** Success receives whether this iOS version is still accepted. */
  isIOSAppVersionValid(success: (valid: boolean) => void, failure: () => void): void {
    this.validate('/validate/IOS', this.session.settings.versionIos, success, failure);
  }

  private validate(
    path: string,
    version: string,
    success: (valid: boolean) => void,
    failure: () => void,
  ): void {
    detach(this.console, 'app validation', async () => {
      const result = await this.http.call({
        method: 'GET',
        path,
        headers: 'public',
        query: { version },
        timeoutMs: versionTimeoutMs,
        overlay: false,
        silent: true,
      });
      const resultMap = result.ok ? result.reply.resultMap : undefined;
      if (!resultMap) {
        // A transport failure or time-out has no status; 0 is what HTTP clients report for that.
        this.console.log(`error in app validation:${result.status ?? 0}`);
        failure();
        return;
      }
      // Anything but a real true (missing, "true", 1) means this version must be updated.
      const valid = resultMap['valid'] === true;
      this.console.log(`app valid? ${shown(resultMap['valid'])}`);
      success(valid);
    });
  }
}
