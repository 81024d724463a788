// The web view library's Android package is replaced by the app's subclass of it,
// which adds what the shell needs of the engine (android/app/src/main/java/com/zelvora/app/webview).
module.exports = {
  dependencies: {
    'react-native-webview': {
      platforms: {
        android: {
          packageImportPath: 'import com.zelvora.app.webview.ShellWebViewPackage;',
          packageInstance: 'new ShellWebViewPackage()',
        },
      },
    },
  },
};
