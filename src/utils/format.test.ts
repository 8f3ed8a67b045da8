import { formatDate, formatMoney, formatNumber, formatTime, formatTimeAgo } from './format';

const christmasEve = new Date(2026, 11, 24, 14, 5).getTime();

describe('locale formatting', () => {
  it.each([
    ['en-IN', 1250, 2, '₹1,250.00'],
    ['en-IN', 125000, 2, '₹1,25,000.00'],
    ['hi-IN', 125000, 2, '₹1,25,000.00'],
    ['hi-IN', 1250, 0, '₹1,250'],
    ['en-IN', 10000000, 0, '₹1,00,00,000'],
    // Every language groups lakhs and keeps the digits 0-9, whatever its own data says.
    ['kn-IN', 125000, 2, '₹1,25,000.00'],
    ['ta-IN', 125000, 2, '₹1,25,000.00'],
    ['te-IN', 125000, 2, '₹1,25,000.00'],
    ['mr-IN', 125000, 2, '₹1,25,000.00'],
    ['bn-IN', 125000, 2, '₹1,25,000.00'],
    ['mr-IN', 1250, 0, '₹1,250'],
  ])('money in %s: %d with %d decimals → %s', (locale, amount, digits, expected) => {
    expect(formatMoney(amount, locale, digits)).toBe(expected);
  });

  it.each([
    ['en-IN', 125000, '1,25,000'],
    ['hi-IN', 1234567.5, '12,34,567.5'],
    ['kn-IN', 1234567.5, '12,34,567.5'],
    ['bn-IN', 125000, '1,25,000'],
    ['mr-IN', 125000, '1,25,000'],
  ])('numbers in %s: %d → %s', (locale, value, expected) => {
    expect(formatNumber(value, locale)).toBe(expected);
  });

  it.each(['en-IN', 'hi-IN', 'mr-IN', 'bn-IN', 'ta-IN'])('dates in %s read day/month/year', (locale) => {
    expect(formatDate(christmasEve, locale)).toBe('24/12/2026');
    expect(formatDate(new Date(2026, 0, 5).getTime(), locale)).toBe('05/01/2026');
  });

  it('times keep hours and minutes in both languages', () => {
    expect(formatTime(christmasEve, 'en-IN')).toMatch(/^2:05\s?pm$/i);
    expect(formatTime(christmasEve, 'hi-IN')).toMatch(/^2:05/);
  });

  it.each([
    ['en-IN', 30_000, 'now'],
    ['en-IN', 5 * 60_000, '5 minutes ago'],
    ['en-IN', 60_000, '1 minute ago'],
    ['en-IN', 3 * 3_600_000 + 59 * 60_000, '3 hours ago'],
    ['en-IN', 2 * 86_400_000, '2 days ago'],
    ['hi-IN', 5 * 60_000, '5 मिनट पहले'],
    ['hi-IN', 3 * 3_600_000, '3 घंटे पहले'],
    ['kn-IN', 5 * 60_000, '5 ನಿಮಿಷಗಳ ಹಿಂದೆ'],
    ['mr-IN', 5 * 60_000, '5 मिनिटांपूर्वी'],
    ['bn-IN', 5 * 60_000, '5 মিনিট আগে'],
  ])('time ago in %s: %d ms → %s', (locale, elapsed, expected) => {
    expect(formatTimeAgo(christmasEve - elapsed, christmasEve, locale)).toBe(expected);
  });

  it('a time in the future counts as now, not as "in 5 minutes"', () => {
    expect(formatTimeAgo(christmasEve + 5 * 60_000, christmasEve, 'en-IN')).toBe('now');
  });
});
