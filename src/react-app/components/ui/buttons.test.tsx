/*
 * Runs the kit's buttons through one shared table of conventions (ref, class order, form
 * submission, disabling), then checks what differs between them: loading, variants, chevrons and
 * the heart. Class assertions use the plain names from the style modules, so renaming a class
 * there breaks these tests.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, type ComponentType, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChevronLeftIcon, ChevronRightIcon, CloseIcon } from '../../assets/icons';
import { BlockButton } from './block-button';
import { Button } from './button';
import { IconButton } from './icon-button';
import { LikeButton } from './like-button';
import { TextButton } from './text-button';

/**
 * Loose props let components with different prop types share one table, and let the variant cases
 * pass values the real types would reject, such as 'Danger'.
 */
type AnyButton = ComponentType<Record<string, unknown>>;

/**
 * Each row holds the expected display name, the component and the least props that give it
 * content; a button added here is run through all three shared checks.
 */
const buttons: [string, AnyButton, Record<string, unknown>][] = [
  ['Button', Button as AnyButton, { text: 'Save' }],
  ['BlockButton', BlockButton as AnyButton, { text: 'Sign in' }],
  ['IconButton', IconButton as AnyButton, { icon: <CloseIcon /> }],
  ['LikeButton', LikeButton as AnyButton, {}],
  ['TextButton', TextButton as AnyButton, { text: 'Support' }],
];

describe('kit buttons share the conventions', () => {
  it.each(buttons)(
    '%s: ref, display name, caller class first, own content only',
    (name, Component, props) => {
      const ref = createRef<HTMLButtonElement>();
      render(
        <Component {...props} ref={ref} className="caller" data-testid="b">
          <i>caller child</i>
        </Component>,
      );
      const button = screen.getByTestId('b');
      expect(ref.current).toBe(button);
      expect(Component.displayName).toBe(name);
      // Only the first two classes are compared because variant classes may follow: a default
      // Button also carries 'buttonPrimary'.
      expect(button.className.split(' ').slice(0, 2)).toEqual(['caller', 'button']);
      expect(button).toHaveAttribute('type', 'button');
      // The child passed above must vanish, since a button's content comes from its own props.
      expect(screen.queryByText('caller child')).toBeNull();
    },
  );

  it.each(buttons)('%s: submits its form only with type "submit"', async (_name, Component, props) => {
    // Cancelling the native event stops the test DOM from attempting a real form submission, which
    // it does not implement.
    const onSubmit = vi.fn((event: Event) => event.preventDefault());
    const { rerender } = render(
      <form onSubmit={(event) => onSubmit(event.nativeEvent)}>
        <Component {...props} data-testid="b" />
      </form>,
    );
    await userEvent.click(screen.getByTestId('b'));
    expect(onSubmit).not.toHaveBeenCalled();

    // The same form and mock stay in use, so the single call expected below can only come from
    // this second click, after the type became "submit".
    rerender(
      <form onSubmit={(event) => onSubmit(event.nativeEvent)}>
        <Component {...props} type="submit" data-testid="b" />
      </form>,
    );
    await userEvent.click(screen.getByTestId('b'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it.each(buttons)('%s: a disabled button fires no click', async (_name, Component, props) => {
    const onClick = vi.fn();
    render(<Component {...props} isDisabled onClick={onClick} data-testid="b" />);
    await userEvent.click(screen.getByTestId('b'));
    expect(screen.getByTestId('b')).toBeDisabled();
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('loading versus disabled', () => {
  // BlockButton asks for a 40 pixel spinner, while Button passes no size and so gets the icon's
  // own default of 24.
  it.each([
    ['Button', Button as AnyButton, '24'],
    ['BlockButton', BlockButton as AnyButton, '40'],
  ])(
    '%s: loading shows only the spinner and stays enabled and keyboard-activatable',
    async (_n, Component, size) => {
      const onClick = vi.fn();
      render(<Component text="Go" isLoading onClick={onClick} data-testid="b" />);
      const button = screen.getByTestId('b');
      expect(button).not.toBeDisabled();
      expect(button).toHaveClass('loading');
      expect(button).not.toHaveTextContent('Go');
      expect(button.querySelector('svg')).toHaveAttribute('width', size);

      // Enter reaches the button only if it can hold focus, which a natively disabled button
      // cannot; this would fail if loading were ever implemented through `disabled`.
      button.focus();
      expect(button).toHaveFocus();
      await userEvent.keyboard('{Enter}');
      expect(onClick).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['Button', Button as AnyButton],
    ['BlockButton', BlockButton as AnyButton],
  ])('%s: loading and disabled is disabled, keyboard included', async (_n, Component) => {
    const onClick = vi.fn();
    render(<Component text="Go" isLoading isDisabled onClick={onClick} data-testid="b" />);
    const button = screen.getByTestId('b');
    expect(button).toBeDisabled();
    // Focusing a disabled button has no effect, so the key press goes elsewhere and the handler
    // must stay silent.
    button.focus();
    await userEvent.keyboard('{Enter}');
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('variants turn on exactly one look by exact comparison', () => {
  // The undefined rows cover the default look. 'Danger' differs only in case, and 'small' and
  // 'danger' are each tried on the component that lacks them; all of these must fall back to the
  // bare 'button' class.
  it.each([
    ['Button', Button, undefined, ['button', 'buttonPrimary']],
    ['Button', Button, 'secondary', ['button', 'buttonSecondary']],
    ['Button', Button, 'danger', ['button', 'buttonDanger']],
    ['Button', Button, 'Danger', ['button']],
    ['Button', Button, 'small', ['button']],
    ['IconButton', IconButton, undefined, ['button', 'buttonPrimary']],
    ['IconButton', IconButton, 'secondary', ['button', 'buttonSecondary']],
    ['IconButton', IconButton, 'small', ['button', 'buttonSmall']],
    ['IconButton', IconButton, 'danger', ['button']],
  ] as [string, AnyButton, string | undefined, string[]][])(
    '%s variant %s',
    (_n, Component, variant, classes) => {
      // No caller class is given, so the list must match in full: a second variant class or a
      // stray one fails the case.
      render(<Component variant={variant} data-testid="b" />);
      expect(screen.getByTestId('b').className.split(' ')).toEqual(classes);
    },
  );

  // Renders an element alone and returns its HTML, giving a reference to recognise an icon by,
  // since the chevrons carry no text.
  const markup = (element: ReactElement) => render(element).container.innerHTML;

  it.each([
    ['left', ['left', 'Support']],
    ['right', ['Support', 'right']],
    ['none', ['Support']],
    ['up', ['Support']],
  ])('TextButton chevron %s', (chevron, expected) => {
    const left = markup(<ChevronLeftIcon />);
    const right = markup(<ChevronRightIcon />);
    const { container } = render(<TextButton text="Support" chevron={chevron as 'left'} />);
    // Turns the button's children into names in document order: 'left' or 'right' when the HTML
    // equals that chevron's, otherwise the text. For chevron 'right' this yields ['Support',
    // 'right'], so both position and direction are checked.
    const parts = [...container.querySelector('.button')!.children].map((child) =>
      child.outerHTML === left ? 'left' : child.outerHTML === right ? 'right' : child.textContent,
    );
    expect(parts).toEqual(expected);
  });
});

describe('pass-through', () => {
  it('an IconButton hands onClick and the tooltip anchors to its button element', async () => {
    const onClick = vi.fn();
    render(
      <IconButton
        icon={<CloseIcon />}
        variant="small"
        onClick={onClick}
        data-tooltip-id="load-tooltip"
        data-tooltip-content="Load 40%"
      />,
    );
    // The tooltip attributes must sit on the button element itself, not on a wrapper, so they are
    // read from the element found by role.
    const button = screen.getByRole('button');
    expect(button).toHaveAttribute('data-tooltip-id', 'load-tooltip');
    expect(button).toHaveAttribute('data-tooltip-content', 'Load 40%');
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledWith(expect.objectContaining({ type: 'click' }));
  });

  it('a caller attribute of the same name replaces the component own', () => {
    // The two attributes arrive differently: `type` is a named parameter replacing its default,
    // while `disabled` travels in the remaining props and wins because they are spread after the
    // component's own `disabled={false}`.
    render(<Button text="Go" type="submit" disabled />);
    expect(screen.getByRole('button')).toHaveAttribute('type', 'submit');
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('a liked LikeButton shows the filled heart in the error colour, an unliked one the outline', () => {
    const { container, rerender } = render(<LikeButton isLiked />);
    // This is a live element, not a snapshot. The last comparison relies on the rerender mounting
    // a new svg; if React updated this one in place, both variables would hold the same node and
    // the markup would be equal.
    const liked = container.querySelector('svg')!;
    expect(liked).toHaveAttribute('color', 'var(--additional-error)');

    rerender(<LikeButton />);
    const unliked = container.querySelector('svg')!;
    expect(unliked).toHaveAttribute('color', 'currentColor');
    expect(unliked.innerHTML).not.toBe(liked.innerHTML);
  });
});
