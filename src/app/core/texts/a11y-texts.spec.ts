/*
 * Checks that the labels for screen readers exist in both language files, and that a label already
 * rendered changes with the language.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { languageFile, useLanguage } from '../../../testing/texts';
import { A11Y_KEYS, A11yPipe } from './a11y-texts';

/**
 * OnPush and without inputs, so after the first render the label is redrawn only because the pipe
 * reads the language from a signal.
 */
@Component({
  imports: [A11yPipe],
  template: `<button type="button" [attr.aria-label]="'cerrar' | a11y"></button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class CloseButtonComponent {}

describe('accessibility texts', () => {
  it('are keys of both language files, after the 106 of the catalogue, with a text in each', () => {
    for (const lng of ['es', 'en'] as const) {
      const keys = Object.keys(languageFile(lng));
      for (const key of A11Y_KEYS) {
        // Indexes count from 0, so the first place after 106 keys is index 106; an absent key
        // gives -1 and fails here too.
        expect(keys.indexOf(key), `${key} in ${lng}`).toBeGreaterThanOrEqual(106);
        expect(languageFile(lng)[key].trim()).not.toBe('');
      }
    }
    expect(languageFile('en')['recargar']).toBe('Refresh');
    expect(languageFile('es')['atras']).toBe('Atrás');
  });

  it('follow a change of the language in use', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    await useLanguage('es');
    const fixture = TestBed.createComponent(CloseButtonComponent);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe('Cerrar');
    await useLanguage('en');
    await fixture.whenStable();
    expect(button.getAttribute('aria-label')).toBe('Close');
  });
});
