/**
 * The device page's screen: a phone-sized device with the shell's own root
 * on it, the system's parts a phone draws over an app (status bar, gesture
 * bar, splash, dialogs, pickers, share sheet, home screen), and beside it the controls
 * and the log of what the platform did.
 */
import React, { type ReactElement, useRef, useState, useSyncExternalStore } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { BRAND_COLOUR } from '../../shell/shell_app';
import type { ShellConfig } from '../../shell/shell_links';
import { SAMPLES_PATH, type UploadedFile } from '../protocol';
import { PickerDialog } from './picker_dialogs';
import type { DeviceControls, DeviceStore, Notice, Sheet } from './preview_platform';

/** The device screen in logical pixels; the web view gets what the bands leave. */
export const SCREEN = Object.freeze({ width: 412, height: 852 });

interface DeviceAppProps {
  readonly root: ReactElement;
  readonly store: DeviceStore;
  readonly controls: DeviceControls;
  readonly config: ShellConfig;
}

export function DeviceApp({ root, store, controls, config }: DeviceAppProps): ReactElement {
  const state = useSyncExternalStore(store.subscribe, store.snapshot);
  const sheet = state.sheets[0];
  return (
    <View style={styles.desk}>
      <View style={styles.bezel}>
        <View testID="device-screen" style={styles.screen}>
          {root}
          {/* In full screen the page has the whole screen: the bars are hidden. */}
          {state.fullscreen ? null : <StatusBarIcons />}
          {state.fullscreen ? null : <View pointerEvents="none" style={styles.gestureBar} />}
          {state.toast !== undefined ? (
            <View pointerEvents="none" style={styles.toast}>
              <Text style={styles.toastText}>{state.toast}</Text>
            </View>
          ) : null}
          {sheet ? <SheetView sheet={sheet} /> : null}
          {state.notice ? <NoticeView notice={state.notice} /> : null}
          {state.screen === 'home' ? <HomeScreen onOpen={controls.bringBack} /> : null}
          {state.splash ? (
            <View testID="splash" style={styles.splash}>
              <Text style={styles.splashWord}>zelvora</Text>
            </View>
          ) : null}
        </View>
      </View>
      <Controls
        controls={controls}
        config={config}
        offline={state.offline}
        log={state.log.map(e => `${(e.at / 1000).toFixed(1).padStart(6)} s  ${e.text}`)}
      />
    </View>
  );
}

function StatusBarIcons(): ReactElement {
  return (
    <View testID="status-bar" pointerEvents="none" style={styles.statusBar}>
      <Text style={styles.statusText}>12:30</Text>
      <Text style={styles.statusText}>▾ ◢ ▮</Text>
    </View>
  );
}

/** The app's notification as Android shows it for a while at the top: the app, the texts, a button. */
function NoticeView({ notice }: { notice: Notice }): ReactElement {
  return (
    <View testID="notice" style={styles.notice}>
      <View style={styles.noticeHeader}>
        <View style={styles.noticeIcon}>
          <Text style={styles.noticeIconLetter}>Z</Text>
        </View>
        <Text style={styles.noticeApp}>Zelvora · maintenant</Text>
      </View>
      {notice.title !== undefined ? (
        <Text style={styles.noticeTitle} numberOfLines={1}>
          {notice.title}
        </Text>
      ) : null}
      <Text style={styles.noticeText}>{notice.text}</Text>
      {notice.action ? (
        <Pressable
          accessibilityRole="button"
          onPress={notice.action.run}
          style={styles.noticeAction}
        >
          <Text style={styles.noticeActionText}>{notice.action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function HomeScreen({ onOpen }: { onOpen: () => void }): ReactElement {
  return (
    <View testID="home-screen" style={styles.home}>
      <Pressable accessibilityRole="button" onPress={onOpen} style={styles.appIcon}>
        <View style={styles.appIconTile}>
          <Text style={styles.appIconLetter}>Z</Text>
        </View>
        <Text style={styles.appIconLabel}>Zelvora</Text>
      </Pressable>
    </View>
  );
}

function SheetView({ sheet }: { sheet: Sheet }): ReactElement {
  if (sheet.kind === 'files') return <FileSheet sheet={sheet} />;
  if (sheet.kind === 'dialog') return <PageDialog sheet={sheet} />;
  if (sheet.kind === 'picker') return <PickerDialog sheet={sheet} />;
  if (sheet.kind === 'permission') {
    return (
      <View style={[styles.scrim, styles.centred]}>
        <View testID="permission-dialog" style={styles.dialog}>
          <Text style={styles.dialogText}>{sheet.message}</Text>
          <SheetButton label="Autoriser" onPress={() => sheet.answer(true)} />
          <SheetButton label="Ne pas autoriser" onPress={() => sheet.answer(false)} />
        </View>
      </View>
    );
  }
  const copy = () => {
    navigator.clipboard?.writeText(sheet.text).catch(() => {});
    sheet.close();
  };
  return (
    <View style={[styles.scrim, styles.bottom]}>
      <View testID="share-sheet" style={styles.shareSheet}>
        <Text style={styles.shareTitle}>Partager</Text>
        {sheet.subject ? <Text style={styles.shareSubject}>{sheet.subject}</Text> : null}
        <Text style={styles.shareText} numberOfLines={3}>
          {sheet.text}
        </Text>
        <View style={styles.shareTargets}>
          {['Messages', 'E-mail'].map(target => (
            <ShareTarget key={target} label={target} onPress={sheet.close} />
          ))}
          <ShareTarget label="Copier" onPress={copy} />
        </View>
        <SheetButton label="Annuler" onPress={sheet.close} />
      </View>
    </View>
  );
}

/**
 * A page's alert, confirm, prompt or leave-page question, drawn as the phone's web view draws
 * its own: the page's origin as the title, the message, a field for a prompt, OK and Annuler.
 */
function PageDialog({ sheet }: { sheet: Extract<Sheet, { kind: 'dialog' }> }): ReactElement {
  const { kind, message, defaultValue, origin } = sheet.request;
  const [text, setText] = useState(defaultValue);
  const leaving = kind === 'beforeunload';
  return (
    <View style={[styles.scrim, styles.centred]}>
      <View testID="page-dialog" style={styles.dialog}>
        <Text style={styles.pageDialogTitle}>
          {leaving ? 'Confirmer la navigation' : `La page à l’adresse ${origin} indique :`}
        </Text>
        <Text style={styles.pageDialogMessage}>
          {leaving ? 'Voulez-vous vraiment quitter cette page ?' : message}
        </Text>
        {kind === 'prompt' ? (
          <TextInput
            testID="page-dialog-field"
            style={styles.pageDialogField}
            value={text}
            onChangeText={setText}
            autoFocus
          />
        ) : null}
        <View style={styles.pageDialogButtons}>
          {kind === 'alert' ? null : (
            <DialogButton
              label={leaving ? 'Rester sur cette page' : 'Annuler'}
              onPress={() => sheet.answer({ accepted: false })}
            />
          )}
          <DialogButton
            label={leaving ? 'Quitter cette page' : 'OK'}
            onPress={() => sheet.answer({ accepted: true, text })}
          />
        </View>
      </View>
    </View>
  );
}

/** The chooser a phone opens for a file input: a few pictures, or a file of this machine. */
function FileSheet({ sheet }: { sheet: Extract<Sheet, { kind: 'files' }> }): ReactElement {
  const machineInput = useRef<HTMLInputElement | null>(null);
  const { samples, accept, multiple } = sheet.request;
  // A single choice is made with one tap; several are picked, then added together.
  const [picked, setPicked] = useState<readonly string[]>([]);
  const pick = (name: string) => {
    if (!multiple) {
      sheet.choose({ kind: 'samples', names: [name] });
      return;
    }
    setPicked(now => (now.includes(name) ? now.filter(n => n !== name) : [...now, name]));
  };
  const fromMachine = (input: HTMLInputElement) => {
    const files = Array.from(input.files ?? []);
    // The next sheet may reuse this input: emptied, it reports the same file chosen again.
    input.value = '';
    if (files.length === 0) return;
    readFiles(files).then(
      read => sheet.choose({ kind: 'files', files: read }),
      () => sheet.choose({ kind: 'cancel' }),
    );
  };
  return (
    <View style={[styles.scrim, styles.bottom]}>
      <View testID="file-sheet" style={styles.shareSheet}>
        <Text style={styles.shareTitle}>
          {samples.length ? 'Choisir une photo' : 'Choisir un fichier'}
        </Text>
        {samples.length ? (
          <View style={styles.shareTargets}>
            {samples.map(sample => (
              <Pressable
                key={sample.name}
                testID={`file-sample-${sample.name}`}
                accessibilityRole="button"
                accessibilityLabel={sample.label}
                accessibilityState={
                  multiple ? { selected: picked.includes(sample.name) } : undefined
                }
                onPress={() => pick(sample.name)}
                style={[styles.sampleTile, picked.includes(sample.name) && styles.samplePicked]}
              >
                <Image source={{ uri: SAMPLES_PATH + sample.name }} style={styles.sampleImage} />
                <Text style={styles.shareTargetLabel}>{sample.label}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        {multiple && samples.length ? (
          <Pressable
            testID="file-sheet-add"
            accessibilityRole="button"
            disabled={picked.length === 0}
            onPress={() => sheet.choose({ kind: 'samples', names: picked })}
            style={[styles.sheetButton, picked.length === 0 && styles.controlDisabled]}
          >
            <Text style={styles.sheetButtonText}>
              {picked.length > 1 ? `Ajouter ${picked.length} photos` : 'Ajouter'}
            </Text>
          </Pressable>
        ) : null}
        <input
          ref={machineInput}
          type="file"
          data-testid="file-from-machine"
          accept={accept || undefined}
          multiple={multiple}
          style={HIDDEN}
          onChange={event => fromMachine(event.currentTarget)}
        />
        <SheetButton
          label="Fichier de cet ordinateur…"
          onPress={() => machineInput.current?.click()}
        />
        <SheetButton label="Annuler" onPress={() => sheet.choose({ kind: 'cancel' })} />
      </View>
    </View>
  );
}

/** The files' contents, base64, for the socket. */
async function readFiles(files: readonly File[]): Promise<UploadedFile[]> {
  return Promise.all(
    files.map(async file => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return { name: file.name, mimeType: file.type, base64: btoa(binary) };
    }),
  );
}

function SheetButton({ label, onPress }: { label: string; onPress: () => void }): ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.sheetButton}>
      <Text style={styles.sheetButtonText}>{label}</Text>
    </Pressable>
  );
}

/** A dialog's text button, as Android draws them at the dialog's foot. */
function DialogButton({ label, onPress }: { label: string; onPress: () => void }): ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.dialogButton}>
      <Text style={styles.sheetButtonText}>{label}</Text>
    </Pressable>
  );
}

function ShareTarget({ label, onPress }: { label: string; onPress: () => void }): ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.shareTarget}>
      <View style={styles.shareTargetIcon}>
        <Text style={styles.shareTargetLetter}>{label[0]}</Text>
      </View>
      <Text style={styles.shareTargetLabel}>{label}</Text>
    </Pressable>
  );
}

interface ControlsProps {
  readonly controls: DeviceControls;
  readonly config: ShellConfig;
  readonly offline: boolean;
  readonly log: readonly string[];
}

function Controls({ controls, config, offline, log }: ControlsProps): ReactElement {
  const [link, setLink] = useState(`${config.appOrigin}/p/abc`);
  const [ref, setRef] = useState('promo');
  return (
    <View style={styles.controls}>
      <Text style={styles.heading}>Zelvora preview</Text>
      <Text style={styles.muted}>{config.appOrigin}</Text>
      <View style={styles.row}>
        <Control id="control-back" label="◀ Back" onPress={controls.back} />
        <Control id="control-background" label="Background" onPress={controls.sendToBackground} />
        <Control id="control-bring-back" label="Bring back" onPress={controls.bringBack} />
      </View>
      <Text style={styles.label}>App link, or any page of the site</Text>
      <View style={styles.row}>
        <TextInput testID="link-field" style={styles.field} value={link} onChangeText={setLink} />
        <Control id="control-open-link" label="Open" onPress={() => controls.openLink(link)} />
      </View>
      <Text style={styles.label}>Notification ref</Text>
      <View style={styles.row}>
        <TextInput testID="ref-field" style={styles.field} value={ref} onChangeText={setRef} />
        <Control
          id="control-tap-notification"
          label="Tap"
          onPress={() => controls.tapNotification(ref)}
        />
      </View>
      <View style={styles.row}>
        <Control
          id="control-network"
          label={offline ? 'Go online' : 'Go offline'}
          onPress={() => controls.setOffline(!offline)}
        />
        <Text style={styles.muted}>{offline ? 'network off' : 'network on'}</Text>
      </View>
      <Text style={styles.label}>What the platform did</Text>
      <LogPanel lines={log} />
    </View>
  );
}

/**
 * The log, following its newest line as lines come, but not while the reader has scrolled
 * back to an older one. Where the reader is comes from the page itself when a line comes:
 * scroll events arrive throttled, after a line that came meanwhile.
 */
function LogPanel({ lines }: { lines: readonly string[] }): ReactElement {
  const scroll = useRef<ScrollViewInstance>(null);
  const height = useRef(0);
  return (
    <ScrollView
      ref={scroll}
      testID="log"
      style={styles.log}
      onContentSizeChange={(_width, newHeight) => {
        // react-native-web's scrollable node is the DOM element.
        const node = scroll.current?.getScrollableNode() as unknown as HTMLElement | undefined;
        const atEnd = !node || node.scrollTop + node.clientHeight >= height.current - FOLLOW_SLACK;
        height.current = newHeight;
        if (atEnd) scroll.current?.scrollToEnd({ animated: false });
      }}
    >
      {lines.map((line, i) => (
        <Text key={i} style={styles.logLine}>
          {line}
        </Text>
      ))}
    </ScrollView>
  );
}

/** How near the end, in pixels, still counts as reading the newest line. */
const FOLLOW_SLACK = 24;

function Control(props: { id: string; label: string; onPress: () => void }): ReactElement {
  return (
    <Pressable
      testID={props.id}
      accessibilityRole="button"
      onPress={() => props.onPress()}
      style={({ pressed }) => [styles.control, pressed && styles.controlPressed]}
    >
      <Text style={styles.controlText}>{props.label}</Text>
    </Pressable>
  );
}

/** The machine's own file dialog opens from the sheet's button, not from this input. */
const HIDDEN: React.CSSProperties = { display: 'none' };

const SYSTEM_FONT = 'Roboto, system-ui, sans-serif';
const MONOSPACE = 'ui-monospace, Menlo, Consolas, monospace';

const styles = StyleSheet.create({
  desk: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 24,
    gap: 24,
    backgroundColor: '#E9E6EF',
    minHeight: '100%',
  },
  bezel: { padding: 12, borderRadius: 44, backgroundColor: '#1C1B1F' },
  screen: {
    width: SCREEN.width,
    height: SCREEN.height,
    borderRadius: 32,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 24,
    paddingHorizontal: 28,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  statusText: { color: '#FFFFFF', fontSize: 12, fontFamily: SYSTEM_FONT },
  gestureBar: {
    position: 'absolute',
    bottom: 20,
    left: SCREEN.width / 2 - 54,
    width: 108,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#1C1B1F',
  },
  toast: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 72,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#323232',
  },
  toastText: { color: '#FFFFFF', fontSize: 13, fontFamily: SYSTEM_FONT },
  notice: {
    position: 'absolute',
    top: 32,
    left: 8,
    right: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
    borderRadius: 24,
    backgroundColor: '#F3EDF7',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    gap: 2,
  },
  noticeHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  noticeIcon: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: BRAND_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeIconLetter: { color: '#FFFFFF', fontSize: 11, fontWeight: '700', fontFamily: SYSTEM_FONT },
  noticeApp: { fontSize: 12, color: '#49454F', fontFamily: SYSTEM_FONT },
  noticeTitle: { fontSize: 15, fontWeight: '500', color: '#1D1B20', fontFamily: SYSTEM_FONT },
  noticeText: { fontSize: 14, color: '#49454F', fontFamily: SYSTEM_FONT },
  noticeAction: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#E8DEF8',
  },
  noticeActionText: {
    color: '#4A2A7A',
    fontSize: 14,
    fontWeight: '500',
    fontFamily: SYSTEM_FONT,
  },
  splash: {
    ...StyleSheet.absoluteFill,
    backgroundColor: BRAND_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  splashWord: { color: '#FFFFFF', fontSize: 40, fontWeight: '700', fontFamily: SYSTEM_FONT },
  home: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#2B2A33',
    paddingTop: 72,
    paddingLeft: 28,
  },
  appIcon: { width: 72, alignItems: 'center' },
  appIconTile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: BRAND_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appIconLetter: { color: '#FFFFFF', fontSize: 28, fontWeight: '700', fontFamily: SYSTEM_FONT },
  appIconLabel: { color: '#FFFFFF', fontSize: 12, marginTop: 6, fontFamily: SYSTEM_FONT },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  dialog: {
    width: 312,
    padding: 24,
    borderRadius: 28,
    backgroundColor: '#ECE6F0',
    gap: 8,
  },
  dialogText: {
    fontSize: 18,
    color: '#1D1B20',
    textAlign: 'center',
    marginBottom: 12,
    fontFamily: SYSTEM_FONT,
  },
  pageDialogTitle: { fontSize: 16, color: '#1D1B20', fontFamily: SYSTEM_FONT },
  pageDialogMessage: {
    fontSize: 14,
    color: '#49454F',
    marginBottom: 8,
    fontFamily: SYSTEM_FONT,
  },
  pageDialogField: {
    height: 36,
    paddingHorizontal: 4,
    borderBottomWidth: 2,
    borderColor: BRAND_COLOUR,
    fontSize: 16,
    color: '#1D1B20',
    fontFamily: SYSTEM_FONT,
  },
  pageDialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  sheetButton: {
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  sheetButtonText: { color: '#4A2A7A', fontSize: 14, fontWeight: '500', fontFamily: SYSTEM_FONT },
  shareSheet: {
    padding: 24,
    paddingBottom: 64,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    backgroundColor: '#F7F2FA',
    gap: 8,
  },
  shareTitle: { fontSize: 20, color: '#1D1B20', fontFamily: SYSTEM_FONT },
  shareSubject: { fontSize: 14, fontWeight: '700', color: '#1D1B20', fontFamily: SYSTEM_FONT },
  shareText: { fontSize: 14, color: '#49454F', fontFamily: SYSTEM_FONT },
  shareTargets: { flexDirection: 'row', gap: 16, marginVertical: 12 },
  shareTarget: { width: 64, alignItems: 'center' },
  shareTargetIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#E8DEF8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareTargetLetter: { fontSize: 20, color: '#4A2A7A', fontFamily: SYSTEM_FONT },
  sampleTile: { alignItems: 'center', padding: 2, borderRadius: 10 },
  samplePicked: { backgroundColor: '#E8DEF8', outlineColor: BRAND_COLOUR, outlineWidth: 2 },
  controlDisabled: { opacity: 0.5 },
  sampleImage: { width: 96, height: 72, borderRadius: 8 },
  shareTargetLabel: { fontSize: 12, marginTop: 4, color: '#1D1B20', fontFamily: SYSTEM_FONT },
  controls: { width: 380, gap: 8 },
  heading: { fontSize: 20, fontWeight: '700', color: '#1D1B20', fontFamily: SYSTEM_FONT },
  muted: { fontSize: 13, color: '#625B71', fontFamily: SYSTEM_FONT },
  label: {
    fontSize: 13,
    fontWeight: '700',
    color: '#1D1B20',
    marginTop: 8,
    fontFamily: SYSTEM_FONT,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: {
    flex: 1,
    height: 34,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: '#B8B0C8',
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    fontSize: 13,
    fontFamily: MONOSPACE,
  },
  control: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: BRAND_COLOUR,
  },
  controlPressed: { opacity: 0.8 },
  controlText: { color: '#FFFFFF', fontSize: 13, fontWeight: '500', fontFamily: SYSTEM_FONT },
  log: {
    height: 420,
    padding: 8,
    borderRadius: 6,
    backgroundColor: '#1C1B1F',
  },
  logLine: { color: '#E6E1E5', fontSize: 12, fontFamily: MONOSPACE },
});
