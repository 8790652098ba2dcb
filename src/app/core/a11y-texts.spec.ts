/*
 * Checks the two tables of accessibility names against each other and against the Spanish language
 * file, then draws one label through the pipe and switches the language under it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { languageFile, useLanguage } from '../../testing/texts';
import { A11Y_TEXTS, A11yPipe } from './a11y-texts';

/**
 * With OnPush and no inputs, nothing in this host asks for a redraw, so a new label has to come
 * from the pipe itself.
 */
@Component({
  imports: [A11yPipe],
  template: `<button type="button" [attr.aria-label]="'cerrar' | a11y"></button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class CloseButtonComponent {}

describe('accessibility texts', () => {
  it('name the same buttons in both languages, none of them a key of the language files', () => {
    expect(Object.keys(A11Y_TEXTS.en).sort()).toEqual(Object.keys(A11Y_TEXTS.es).sort());
    const fileKeys = Object.keys(languageFile('es'));
    // The Spanish keys serve for both tables, which were just found to have the same ones.
    for (const key of Object.keys(A11Y_TEXTS.es)) expect(fileKeys).not.toContain(key);
    for (const table of [A11Y_TEXTS.es, A11Y_TEXTS.en]) for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
  });

  it('follow a change of the language in use', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    // Set before the component exists, so the first label depends on the pipe's starting value and
    // not on a change event.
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
