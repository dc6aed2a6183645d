import React from 'react';
import Svg from 'react-native-svg';

// Icons are decorative: the control around one carries its label. `hidden` also keeps the
// drawing away from accessibility services altogether.
export function IconFrame({
  size,
  hidden,
  children,
}: {
  size: number;
  hidden: boolean;
  children?: React.ReactNode;
}): React.JSX.Element {
  const a11y = hidden
    ? ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      } as const)
    : ({ importantForAccessibility: 'no' } as const);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} {...a11y}>
      {children}
    </Svg>
  );
}

/** True for a name that is a key of the table itself (not one inherited from Object). */
export function isIn<T extends object>(table: T, name: unknown): name is keyof T {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name);
}
