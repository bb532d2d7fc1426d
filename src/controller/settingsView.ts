/**
 * What the controller reads of the configuration and the preferences,
 * until their modules are registered in this tree.
 */
export interface ProjectTypeView {
  enabled: boolean;
}

export interface ConfigView {
  appName: string;
  appNameOld?: string;
  appId: string;
  fileSystem: boolean;
  saveToFile: boolean;
  androidMailer: boolean;
  allowSpeech: boolean;
  allowVoiceInput: boolean;
  allowHeadsetControl: boolean;
  allowHttps: boolean;
  cover: ProjectTypeView;
  liner: ProjectTypeView;
  reconcile(): void;
}

export interface PreferencesView {
  rootProjectDir: string;
  initialProject?: boolean;
  internalMailer: boolean;
  enableHeadsetControl: boolean;
  enableSpeech: boolean;
  enableVoiceInput: boolean;
  initWait(callback: () => void): void;
  store(): unknown;
}
