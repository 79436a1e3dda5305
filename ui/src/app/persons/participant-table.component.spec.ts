import { TestBed } from '@angular/core/testing';
import { ParticipantTableComponent } from './participant-table.component';

describe('app-participant-table', () => {
  // While the screen still reads, an empty table must not claim that nobody was found.
  it.each([
    [true, 'TN werden gelesen…'],
    [false, 'Keine TN gefunden'],
  ])('empty, while reading %s, says "%s"', async (isLoading, text) => {
    const fixture = TestBed.createComponent(ParticipantTableComponent);
    fixture.componentRef.setInput('participants', []);
    fixture.componentRef.setInput('isLoading', isLoading);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.no-rows')?.textContent?.trim()).toBe(text);
  });
});
