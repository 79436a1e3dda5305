import { Directive, ElementRef, inject } from '@angular/core';

/**
 * Entering a filled field selects its value, so typing replaces it instead of appending to it
 * (9.52 overtyped with 9.5 must become 9.5, not 9.5295): by Tab, by the screen's focus and by a
 * click. A second click in the field places the cursor as usual.
 */
@Directive({
  selector: 'input[orvSelectOnFocus]',
  host: {
    '(focus)': 'selectAll()',
    '(mouseup)': 'keepSelection($event)',
    '(keydown)': 'forgetFocusing()',
  },
})
export class SelectOnFocusDirective {
  private readonly input = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private isJustFocused = false;

  protected selectAll(): void {
    this.input.select();
    this.isJustFocused = true;
  }

  protected forgetFocusing(): void {
    this.isJustFocused = false;
  }

  /** The mouse button released after a click that focused the field would undo the selection. */
  protected keepSelection(event: MouseEvent): void {
    if (this.isJustFocused) event.preventDefault();
    this.isJustFocused = false;
  }
}
