/*
 * Checks the theme through its index, partly by calling the colour and radius helpers and partly
 * by rendering widgets and reading the styles they end up with.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Badge, badgeColors, brandMarkRadius, Card, colors, Screen, Subtitle, Title } from '.';

describe('theme', () => {
  // The undefined and "unknown" rows pin the fallback: both must give the same pair as "soft".
  it.each([
    [undefined, colors.primarySoft, colors.primary],
    ['soft', colors.primarySoft, colors.primary],
    ['unknown', colors.primarySoft, colors.primary],
    ['accent', '#E0E7FF', colors.primaryPressed],
    ['danger', '#FEE2E2', colors.danger],
  ])('a badge of tone %p is filled %s with text %s', (tone, fill, text) => {
    expect(badgeColors(tone)).toEqual({ fill, text });
  });

  it('draws a badge in its tone', () => {
    render(<Badge label="AC" tone="danger" />);
    expect(screen.getByText('AC')).toHaveStyle({ color: colors.danger, fontSize: 12 });
  });

  it('rounds a 56-point brand mark by 12.32', () => {
    // Multiplying by 0.22 is floating-point work, so the result is compared to ten decimals rather
    // than for exact equality.
    expect(brandMarkRadius(56)).toBeCloseTo(12.32, 10);
  });

  it('lets a caller’s style win over the widget’s own', () => {
    render(
      <>
        <Title style={{ color: 'red' }}>T</Title>
        <Subtitle style={{ fontSize: 11 }}>S</Subtitle>
        <Card style={{ padding: 2 }}>
          <Text>C</Text>
        </Card>
        <Screen style={{ backgroundColor: 'black' }}>
          <Text>P</Text>
        </Screen>
      </>,
    );
    // Each check pairs an overridden property with an untouched one, proving that styles merge
    // rather than replace.
    expect(screen.getByText('T')).toHaveStyle({ color: 'red', fontSize: 28 });
    expect(screen.getByText('S')).toHaveStyle({ fontSize: 11, color: colors.muted });
    // The query finds the inner text; two parent steps reach the box's style, so an extra wrapper
    // breaks this.
    expect(screen.getByText('C').parent?.parent).toHaveStyle({ padding: 2, borderRadius: 14 });
    expect(screen.getByText('P').parent?.parent).toHaveStyle({ backgroundColor: 'black', flex: 1 });
  });
});
