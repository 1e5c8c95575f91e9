import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { viewableUri, type PhotoSource } from '../../services/proof_photo';
import { palette, spacing } from '../../theme';
import { Card } from '../../ui/card';
import { Icon } from '../../ui/icon';
import { OutlineButton } from '../../ui/outline_button';
import { useTakesBack } from '../../ui/back_layer';
import { useWhileShown } from '../../ui/screen_operation';
import { bottomAnchoredCover, type Size } from './photo_crop';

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
  return <ShownProof uri={uri} />;
}

/**
 * The photo fills the box, cropped from the top so that the stamp's band at its bottom stays in
 * view; a tap shows the whole photo, which back or another tap closes.
 */
function ShownProof({ uri }: { uri: string | undefined }) {
  const [box, setBox] = useState<Size>();
  const photo = usePhotoSize(uri);
  const [whole, setWhole] = useState(false);
  useTakesBack(whole, () => {
    setWhole(false);
    return true;
  });
  const placement = box && photo ? bottomAnchoredCover(box, photo) : undefined;
  return (
    <Card
      style={styles.box}
      onLayout={({ nativeEvent: { layout } }) =>
        setBox({ width: layout.width - 2 * BOX_BORDER, height: layout.height - 2 * BOX_BORDER })
      }
    >
      {uri ? (
        <>
          <Image
            source={{ uri }}
            // Until both sizes are known the photo is cropped about its middle, as "cover" does.
            style={placement ? [styles.placed, placement] : styles.photo}
            resizeMode="cover"
            accessible
            accessibilityRole="image"
            accessibilityLabel="Proof photo"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Show the whole proof photo"
            onPress={() => setWhole(true)}
            style={StyleSheet.absoluteFill}
          />
          <Modal visible={whole} animationType="fade" onRequestClose={() => setWhole(false)}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close the proof photo"
              onPress={() => setWhole(false)}
              style={styles.whole}
            >
              <Image
                source={{ uri }}
                style={styles.photo}
                resizeMode="contain"
                accessible
                accessibilityRole="image"
                accessibilityLabel="Whole proof photo"
              />
            </Pressable>
          </Modal>
        </>
      ) : null}
    </Card>
  );
}

function usePhotoSize(uri: string | undefined): Size | undefined {
  const [size, setSize] = useState<{ uri: string } & Size>();
  useEffect(() => {
    if (!uri) return undefined;
    let shown = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (shown) setSize({ uri, width, height });
      },
      // A size that cannot be read leaves the middle crop.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [uri]);
  return size && size.uri === uri ? size : undefined;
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

const BOX_BORDER = 1;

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
    borderWidth: BOX_BORDER,
    borderColor: palette.borderDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 10, color: palette.textSecondary, fontSize: 14 },
  photo: { width: '100%', height: '100%' },
  placed: { position: 'absolute' },
  whole: { flex: 1, backgroundColor: palette.cameraBackground },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  button: { flex: 1 },
});
