// Status badges of the order history and of the dashboard's cards: one text colour for every stage,
// legible on each stage's colour, in both palettes.
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeProvider } from '../../theme';
import { contrastRatio, MIN_TEXT_CONTRAST } from '../../utils/contrast';
import { getStatusColor, ORDER_STATUS } from '../../utils/orderStatus';
import { mapOrderToUI } from '../../utils/orderView';
import { OrderCard } from '../DeliveryBoyHome/OrderCard';
import { StatusChip } from './MyOrdersList';

/**
 * Read from ORDER_STATUS itself, so a stage added there is tested without a change here.
 */
const STAGES = [...Object.values(ORDER_STATUS), 'on_hold'];

/**
 * The style may be an array, as in StatusChip, so it is flattened before a colour is read. /./
 * matches a non-empty text, and getByText throws unless exactly one is found in the badge.
 */
function colours(badge: ReturnType<typeof screen.getByTestId>) {
  const fill = StyleSheet.flatten(badge.props.style).backgroundColor as string;
  const label = within(badge).getByText(/./);
  return { fill, text: StyleSheet.flatten(label.props.style).color as string };
}

/**
 * Both entries turn a status into a drawn badge, so one test body serves both. Only the card is
 * wrapped in a ThemeProvider.
 */
const renderers: [string, (status: string) => Promise<unknown>][] = [
  ['order history chip', async (status) => await render(<StatusChip status={status} />)],
  [
    'dashboard card badge',
    async (status) =>
      await render(
        <ThemeProvider>
          <OrderCard
            order={mapOrderToUI({ id: 'o1', status, restaurant: { name: 'Kitchen' } }, null, 0)}
            onOpen={() => {}}
            onAction={() => {}}
          />
        </ThemeProvider>,
      ),
  ],
];

test.each(renderers)(
  '%s: every stage on its fixed colour with the one legible text colour',
  async (_name, draw) => {
    const texts = new Set<string>();
    for (const status of STAGES) {
      await draw(status);
      const { fill, text } = colours(screen.getByTestId(/^status-(chip|badge)$/));
      expect(fill.toLowerCase()).toBe(getStatusColor(status).toLowerCase());
      expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      texts.add(text);
      // Without this the next stage would be drawn beside this one, and getByTestId fails on two
      // matches.
      await screen.unmount();
    }
    // The set drops repeats, so a size of 1 means that every stage had the same text colour.
    expect(texts.size).toBe(1);
  },
);
