import type { ReactNode } from 'react';

/**
 * A few words in running text that react to a tap and to Enter, as a link does: bold blue,
 * or `plain` in the surrounding text's look.
 */
export function TextLink({
  children,
  onPress,
  plain = false,
}: {
  children: ReactNode;
  onPress: () => void;
  plain?: boolean;
}) {
  return (
    <span
      role="link"
      tabIndex={0}
      style={
        plain ? { cursor: 'pointer' } : { color: '#1565C0', fontWeight: 700, cursor: 'pointer' }
      }
      onClick={onPress}
      onKeyDown={(e) => e.key === 'Enter' && onPress()}
    >
      {children}
    </span>
  );
}
