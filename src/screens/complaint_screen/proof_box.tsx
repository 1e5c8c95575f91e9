import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { viewableUri, type PhotoSource } from '../../services/proof_photo';
import { palette, spacing } from '../../theme';
import { Card } from '../../ui/card';
import { Icon } from '../../ui/icon';
import { OutlineButton } from '../../ui/outline_button';
import { useWhileShown } from '../../ui/screen_operation';

interface ProofBoxProps {
  processing: boolean;
  photoPath: string | undefined;
}

/** The proof photo as it will be uploaded, or what stands in for it while there is none. */
export function ProofBox({ processing, photoPath }: ProofBoxProps) {
  const uri = useViewableUri(photoPath);
  if (processing) {
    return (
      <Card style={styles.box}>
        <ActivityIndicator color={palette.primaryLight} />
        <Text style={styles.caption}>Memproses gambar + watermark…</Text>
      </Card>
    );
  }
  if (!photoPath) {
    return (
      <Card style={styles.box}>
        <Icon name="photo-camera" size={40} color={palette.textMuted} />
        <Text style={styles.caption}>Ambil gambar kedai tutup</Text>
      </Card>
    );
  }
  return (
    <Card style={styles.box}>
      {uri ? (
        <Image
          source={{ uri }}
          style={styles.photo}
          resizeMode="cover"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Proof photo"
        />
      ) : null}
    </Card>
  );
}

function useViewableUri(path: string | undefined): string | undefined {
  const whileShown = useWhileShown();
  const [shown, setShown] = useState<{ path: string; uri: string }>();
  useEffect(() => {
    if (!path) return;
    void whileShown(viewableUri(path)).then((uri) => setShown({ path, uri }));
  }, [path, whileShown]);
  return shown && shown.path === path ? shown.uri : undefined;
}

const PHOTO_SOURCES = [
  { source: 'camera', label: 'Kamera', icon: 'photo-camera' },
  { source: 'gallery', label: 'Galeri', icon: 'photo-library' },
] as const;

interface PhotoButtonsProps {
  disabled: boolean;
  onPick: (source: PhotoSource) => void;
}

export function PhotoButtons({ disabled, onPick }: PhotoButtonsProps) {
  return (
    <View style={styles.buttons}>
      {PHOTO_SOURCES.map(({ source, label, icon }) => (
        <OutlineButton
          key={source}
          label={label}
          icon={icon}
          color={palette.borderDim}
          textColor={palette.textPrimary}
          fill={palette.card}
          disabled={disabled}
          onPress={() => onPick(source)}
          style={styles.button}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 200,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: palette.borderDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 10, color: palette.textSecondary, fontSize: 14 },
  photo: { width: '100%', height: '100%' },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  button: { flex: 1 },
});
