import { createContext, useContext, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import { useControllerText, type TextController } from './text_controller';

/** Keeps the characters of `text` that match `allowed` (a one-character pattern). */
export function keepChars(text: string, allowed: RegExp): string {
  let out = '';
  for (const ch of text) if (allowed.test(ch)) out += ch;
  return out;
}

/** The id of the label of the `Field` an input stands in: what names the input to assistive technology. */
export const FieldLabel = createContext<string | undefined>(undefined);

/**
 * The name attributes of an input: the words given, else the label of the field it stands in. Without either
 * an input is named only by its hint.
 */
export function useInputName(label: string | undefined): {
  'aria-label'?: string;
  'aria-labelledby'?: string;
} {
  const field = useContext(FieldLabel);
  if (label !== undefined && label !== '') return { 'aria-label': label };
  return field === undefined ? {} : { 'aria-labelledby': field };
}

export interface KitInputProps {
  controller: TextController;
  /** Cleans what was typed or pasted; runs on every change, but not while an IME composes. */
  filter?: (text: string) => string;
  /** Runs after every change with the cleaned text, which the controller already holds. */
  onText?: (text: string) => void;
  /** The keyboard's action key, with the controller's text. */
  onEnter?: (text: string) => void;
  testId?: string;
  hint?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  /** Autocorrection and word suggestions. */
  suggestions?: boolean;
  autoFocus?: boolean;
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The one text input of the kit: always `type="text"`, its text in a controller, its character filter run
 * in the change handler (so pastes are cleaned too) except during an IME composition, which is cleaned when
 * it ends.
 */
export function KitInput(p: KitInputProps) {
  const text = useControllerText(p.controller);
  const name = useInputName(p.ariaLabel);
  const composing = useRef(false);

  const commit = (el: HTMLInputElement) => {
    const raw = el.value;
    const clean = p.filter ? p.filter(raw) : raw;
    const at = el.selectionStart;
    p.controller.setText(clean);
    if (clean !== raw && at !== null && p.filter) {
      // Put the cursor back after the characters kept before it, once the input shows the cleaned text.
      const caret = Math.min(p.filter(raw.slice(0, at)).length, clean.length);
      setTimeout(() => {
        if (el.value === clean && el.ownerDocument.activeElement === el) el.setSelectionRange(caret, caret);
      }, 0);
    }
    p.onText?.(clean);
  };

  return (
    <input
      type="text"
      value={text}
      data-testid={p.testId}
      placeholder={p.hint}
      inputMode={p.inputMode}
      enterKeyHint={p.enterKeyHint}
      autoCapitalize={p.autoCapitalize}
      autoCorrect={p.suggestions ? 'on' : 'off'}
      spellCheck={p.suggestions ?? false}
      autoComplete="off"
      autoFocus={p.autoFocus}
      {...name}
      className={p.className}
      style={p.style}
      onChange={(e) => {
        if (composing.current || (e.nativeEvent as InputEvent).isComposing) {
          p.controller.setText(e.target.value);
          return;
        }
        commit(e.target);
      }}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        commit(e.currentTarget);
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' || composing.current || e.nativeEvent.isComposing) return;
        e.preventDefault();
        p.onEnter?.(p.controller.text);
      }}
    />
  );
}

/** Moves the focus to the next text input of the page after `el`, as a form's "next" key does. */
export function focusNextInput(el: HTMLElement): boolean {
  const inputs = Array.from(el.ownerDocument.querySelectorAll<HTMLElement>('input, textarea, select')).filter(
    (x) => !(x as HTMLInputElement).disabled,
  );
  const next = inputs[inputs.indexOf(el) + 1];
  if (next) {
    next.focus();
    return true;
  }
  el.blur();
  return false;
}
