/*
 * Draws one complaint from a view prepared elsewhere: title and state badge, an optional line, the
 * text, photo thumbnails, the messages and last whatever the screen passes as children. It keeps
 * no state, and the texts and the badge's tone arrive already decided in card. The thumbnail style
 * is exported so that other photos can be drawn at the same size.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { ComplaintCardView } from '@/lib/complaintText';
import { Badge, Card, colors, radius, RowLine, RowTitle, spacing } from '@/theme';

interface Props {
  card: ComplaintCardView;
  /** Who raised it and when: the owner's screen shows it. */
  showLine?: boolean;
  children?: ReactNode;
}

/** A complaint with its state, photos as thumbnails and the thread; the screen adds its actions. */
export function ComplaintCard({ card, showLine = false, children }: Props) {
  // Photos are keyed by their url, so the urls within one complaint need to differ. Their spoken
  // labels count from 1.
  return (
    <View testID={card.key}>
      <Card style={styles.card}>
        <View style={styles.top}>
          <RowTitle>{card.title}</RowTitle>
          <Badge label={card.state} tone={card.tone} />
        </View>
        {showLine ? <RowLine>{card.line}</RowLine> : null}
        <Text style={styles.text}>{card.text}</Text>
        {card.photos.length > 0 ? (
          <View style={styles.photos}>
            {card.photos.map((url, index) => (
              <Image
                key={url}
                source={{ uri: url }}
                style={styles.photo}
                accessibilityLabel={`Complaint photo ${index + 1}`}
              />
            ))}
          </View>
        ) : null}
        {card.messages.map((message) => (
          <Text key={message.key} style={styles.message}>
            {message.line}
          </Text>
        ))}
        {children}
      </Card>
    </View>
  );
}

/**
 * Has to stand above styles, which reads it while the module loads.
 */
export const thumbnailStyle = { width: 72, height: 72, borderRadius: radius.sm };

const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  text: { color: colors.text, fontSize: 15 },
  photos: { flexDirection: 'row', gap: spacing.sm },
  photo: thumbnailStyle,
  message: { color: colors.muted, fontSize: 14 },
});
