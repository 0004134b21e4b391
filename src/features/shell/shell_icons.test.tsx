import { render } from '@testing-library/react';
import { CalendarIcon, ChatIcon, LibraryIcon, NewsIcon, ProfileIcon, type DestinationIcon } from './shell_icons';

describe('destination icons', () => {
  it.each<[string, DestinationIcon]>([
    ['Chat', ChatIcon],
    ['News', NewsIcon],
    ['Library', LibraryIcon],
    ['Calendar', CalendarIcon],
    ['Profile', ProfileIcon],
  ])('%s draws its selected form filled and differently from the outlined one', (_label, Icon) => {
    const outlined = render(<Icon filled={false} />).container.innerHTML;
    const filled = render(<Icon filled />).container.innerHTML;
    expect(filled).not.toBe(outlined);
    expect(filled).toContain('fill="currentColor"');
    expect(outlined).not.toContain('fill="currentColor"');
  });
});
