// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TorvTextField, type TorvTextFieldProps, validateForm } from './torv-text-field';

afterEach(cleanup);

/**
 * Accepts digits only: "1200" gives null, while "12a" and an empty value give the error text.
 */
const odometerRule = (value: string) => (/^\d+$/.test(value) ? null : 'Enter a whole number');

/**
 * Holds the value in state because the field is controlled and would not change by itself. `value`
 * and `onChange` come after the spread, so a test cannot override them through `props`; it sets
 * the starting text with `initial`.
 */
function Form(props: Partial<TorvTextFieldProps> & { initial?: string }) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <form data-testid="form" noValidate>
      <TorvTextField label="Odometer" {...props} value={value} onChange={setValue} />
    </form>
  );
}

function input(): HTMLInputElement {
  return screen.getByLabelText('Odometer') as HTMLInputElement;
}

describe('TorvTextField', () => {
  it('shows the validator text only once the form is validated, then follows the value', () => {
    render(<Form validator={odometerRule} initial="12a" />);
    expect(screen.queryByRole('alert')).toBeNull();
    const form = screen.getByTestId('form') as HTMLFormElement;
    let valid = true;
    // `checkValidity` fires the `invalid` event, whose handler sets React state; `act` makes that
    // update visible before the next assertion.
    act(() => {
      valid = validateForm(form);
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Enter a whole number');
    expect(input().getAttribute('aria-invalid')).toBe('true');
    // Once validated, the field shows the validator's answer for each new value, so a correct
    // value removes the alert without another validation.
    fireEvent.change(input(), { target: { value: '1200' } });
    expect(screen.queryByRole('alert')).toBeNull();
    // Passes only because the field has also cleared its custom validity message for the new
    // value.
    expect(validateForm(form)).toBe(true);
  });

  it('refuses input beyond the maximum length natively and shows no counter', () => {
    const { container } = render(<Form maxLength={5} />);
    expect(input().maxLength).toBe(5);
    // The label is the whole text, which proves that no counter is drawn.
    expect(container.textContent).toBe('Odometer');
  });

  // `obscured` wins over `maxLines`, and a textarea has no `type` attribute, hence the null.
  it.each([
    [{ obscured: true, maxLines: 3 }, 'INPUT', 'password'],
    [{ maxLines: 3 }, 'TEXTAREA', null],
    [{ keyboardType: 'email' as const }, 'INPUT', 'email'],
    [{}, 'INPUT', 'text'],
  ])('with %j renders a %s of type %s', (props, tag, type) => {
    render(<Form {...props} />);
    expect(input().tagName).toBe(tag);
    expect(input().getAttribute('type')).toBe(type);
  });

  it('calls the submit handler on the keyboard action and shows the hint only while floating', () => {
    const onSubmit = vi.fn();
    render(<Form hint="km on the clock" onSubmit={onSubmit} initial="42" />);
    expect(input().placeholder).toBe('km on the clock');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('42');
    // A second form beside the first would make the lookup by label ambiguous.
    cleanup();
    render(<Form hint="km on the clock" />);
    // Empty and unfocused, the label lies where the hint would be, so the hint is held back until
    // focus.
    expect(input().placeholder).toBe('');
    fireEvent.focus(input());
    expect(input().placeholder).toBe('km on the clock');
  });

  it('shows the trailing control and can be disabled', () => {
    render(<Form enabled={false} trailing={<button type="button">Show</button>} />);
    expect(screen.getByRole('button', { name: 'Show' })).not.toBeNull();
    expect(input().disabled).toBe(true);
  });
});
