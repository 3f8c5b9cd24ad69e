// The simulator page: the phone with the app in it, the control panel, the bridge for the app and
// the automation object for tests.
import './style.css';
import { automationFor, type SimulatorAutomation } from './automation';
import type { DeviceBridge } from '../src/platform/simulated/bridge';
import { Panel } from './panel';
import { Simulator } from './simulator';

declare global {
  interface Window {
    zelvariDevice: DeviceBridge;
    simulator: SimulatorAutomation;
  }
}

const sim = new Simulator();
// Both globals are set before the launch at the end of the script, so they exist by the time the
// app is started.
window.zelvariDevice = sim.device;
window.simulator = automationFor(sim);

const panel = new Panel(sim, document.getElementById('panel') as HTMLElement);
panel.draw();

/**
 * Wires a click by element id; an absent element is skipped. The click stops here, so handlers on
 * enclosing elements do not run too. An error, such as closing an ad when none is showing, appears
 * as an alert.
 */
const on = (id: string, fn: () => void): void => {
  document.getElementById(id)?.addEventListener('click', (event) => {
    event.stopPropagation();
    try {
      fn();
    } catch (error) {
      alert(error instanceof Error ? error.message : String(error));
    }
  });
};
sim.phone.notices.openApp = () => sim.openApp();
on('restart-button', () => sim.restart());
on('resume-button', () => sim.resume());
on('ad-close', () => sim.device.closeAd());
on('ad-body', () => sim.device.clickAd());
on('consent-accept', () => sim.device.answerConsent('accept'));
on('consent-refuse', () => sim.device.answerConsent('refuse'));
on('hw-back', () => sim.back());
on('hw-home', () => sim.pause());

const clock = document.getElementById('status-clock');
const tick = (): void => {
  // The time string begins with hours, minutes and seconds, so five characters give for example
  // 09:05.
  if (clock) clock.textContent = new Date().toTimeString().slice(0, 5);
};
tick();
// The shown minute can lag by about ten seconds.
setInterval(tick, 10_000);

sim.launch();
