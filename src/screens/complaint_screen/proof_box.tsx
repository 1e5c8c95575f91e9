import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { platform } from '../../platform';
import type { PhotoSource } from '../../platform/image_picker';
import { palette } from '../../theme';
import { Icon, type IconName } from '../../ui/icon';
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
      <View style={styles.box}>
        <ActivityIndicator color={palette.primaryLight} />
        <Text style={styles.caption}>Memproses gambar + watermark…</Text>
      </View>
    );
  }
  if (!photoPath) {
    return (
      <View style={styles.box}>
        <Icon name="photo-camera" size={40} color={palette.textMuted} />
        <Text style={styles.caption}>Ambil gambar kedai tutup</Text>
      </View>
    );
  }
  return (
    <View style={styles.box}>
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
    </View>
  );
}

function useViewableUri(path: string | undefined): string | undefined {
  const whileShown = useWhileShown();
  const [shown, setShown] = useState<{ path: string; uri: string }>();
  useEffect(() => {
    if (!path) return;
    void whileShown(platform().files.viewableUri(path)).then(
      (uri) => setShown({ path, uri }),
      () => setShown({ path, uri: path }),
    );
  }, [path, whileShown]);
  return shown && shown.path === path ? shown.uri : undefined;
}

interface PhotoButtonsProps {
  disabled: boolean;
  onPick: (source: PhotoSource) => void;
}

export function PhotoButtons({ disabled, onPick }: PhotoButtonsProps) {
  return (
    <View style={styles.buttons}>
      <PhotoButton label="Kamera" icon="photo-camera" disabled={disabled} onPress={() => onPick('camera')} />
      <PhotoButton label="Galeri" icon="photo-library" disabled={disabled} onPress={() => onPick('gallery')} />
    </View>
  );
}

function PhotoButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: string;
  icon: IconName;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 }]}
    >
      <Icon name={icon} size={20} color={palette.textPrimary} />
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 200,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.borderDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 10, color: palette.textSecondary, fontSize: 14 },
  photo: { width: '100%', height: '100%' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: {
    flex: 1,
    flexDirection: 'row',
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.borderDim,
    backgroundColor: palette.card,
  },
  buttonLabel: { marginLeft: 8, color: palette.textPrimary, fontSize: 15, fontWeight: '600' },
});
