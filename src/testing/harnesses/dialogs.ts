import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentHarness, ComponentHarnessConstructor, HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { until } from '../until';

/** The harness of a dialog once it is on show: dialogs come a few turns after the tap that opens them. */
export function dialog<H extends ComponentHarness>(loader: HarnessLoader, type: ComponentHarnessConstructor<H>): Promise<H> {
  return until(async () => {
    const found = await loader.getHarnessOrNull(type);
    if (!found) return null;
    const host = await found.host();
    return (await host.matchesSelector('ion-modal:not(.overlay-hidden) *')) ? found : null;
  }, `the dialog ${type.hostSelector}`);
}

@Component({ selector: 'app-dialog-host', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class DialogHostRoot {}

/** A loader over the whole document, for a test that opens a dialog without a screen of its own under it. */
export function documentLoader(): HarnessLoader {
  return TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(DialogHostRoot));
}
