import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { AppController } from './app/app_controller';
import { showAppUpdateDialog, showLoyaltyEventDialog, showWelcomeBonusDialog } from './app/app_notices';
import { NoticeScheduler } from './app/root_notices';
import { loadAppFonts, whenAppFontsMayLoad } from './app/app_theme';
import { AppThemeFrame } from './app/theme_frame';
import { ApiClient } from './core/api_client';
import { BootstrapStore, bootstrapFolder } from './core/bootstrap_store';
import { AppMediaCache, leadSettleMs } from './core/cached_media';
import { whenStartBannerPainted } from './core/start_banner';
import { apiOrigin, appBuildNumber, appVersion } from './core/settings';
import { HomeScreen, type HomeHandoffs, type ThemeMode } from './features/menu/home_screen';
import { homeScreenTextStyles } from './features/menu/home_text_styles';
import { platform } from './platform';
import { CapacitorFileStore } from './platform/files_capacitor';
import { PlatformAppInfo, WindowUrlLauncher } from './platform/launcher';
import { appLifecycle } from './platform/lifecycle';
import { GuestPushService } from './services/guest_push_service';
import { loadIconFont } from './ui/icon';
import { warmTextStyles } from './ui/text_warmup';
import { warmMediaElementStyles } from './ui/media_warmup';
import { NavigatorHost } from './ui/navigator';

export const themePreferenceKey = 'native_theme_mode';

interface RootObjects {
  controller: AppController;
  pushService: GuestPushService;
}

function createRootObjects(): RootObjects {
  const p = platform();
  const api = new ApiClient(p.createHttpClient(), {
    origin: apiOrigin(),
    preferences: p.preferences,
    protectedStore: p.protectedStore,
  });
  const controller = new AppController(api, {
    bootstrapStore: new BootstrapStore(new CapacitorFileStore(bootstrapFolder)),
    mediaCache: AppMediaCache,
  });
  const pushService = new GuestPushService(controller.api, () => {
    controller.refreshActiveOrders().catch(() => undefined);
  });
  controller.unregisterPush = () => pushService.unregister();
  return { controller, pushService };
}

// The product page stays out of the start-up bundle; it is fetched once the menu has settled, so the first
// tap on a card finds it ready.
const loadProductSheet = () => import('./features/menu/product_sheet');
// The search page and the breakfast builder load on their first use.
const loadMenuSearch = () => import('./features/menu/menu_search');
const loadBreakfastBuilder = () => import('./features/menu/breakfast_builder');
const loadAccountSheet = () => import('./features/account/account_sheet');
const loadCartScreen = () => import('./features/cart/cart_screen');
const loadAuthSheet = () => import('./features/account/auth_sheet');

// Later screens' code waits for the menu: a payload shown, its start banner's picture loaded, then a moment.
const laterScreensDelayMs = 2000;

function prefetchLaterScreens(controller: AppController): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fetchScreens = () => {
    if (cancelled) return;
    loadProductSheet().catch(() => undefined);
    loadCartScreen().catch(() => undefined);
  };
  const afterMenu = () => {
    if (cancelled) return;
    timer = setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetchScreens);
      else fetchScreens();
    }, laterScreensDelayMs);
  };
  const onChange = () => {
    if (!controller.bootstrap) return;
    controller.removeListener(onChange);
    void AppMediaCache.afterLead().then(afterMenu);
  };
  controller.addListener(onChange);
  onChange();
  return () => {
    cancelled = true;
    controller.removeListener(onChange);
    clearTimeout(timer);
  };
}

let cartScreenLoading = false;
let authSheetLoading = false;

const handoffs: HomeHandoffs = {
  showProductSheet: (controller, productId, family) => {
    loadProductSheet()
      .then((m) => m.showProductSheet(controller, productId, family))
      .catch((error: unknown) => console.error(error));
  },
  openMenuSearch: (data, resolveUrl) => loadMenuSearch().then((m) => m.openMenuSearch(data, resolveUrl)),
  showBreakfastBuilderSheet: (controller, data) =>
    loadBreakfastBuilder().then((m) => m.showBreakfastBuilderSheet(controller, data)),
  showAccountSheet: (controller, options) =>
    loadAccountSheet()
      .then((m) => m.showAccountSheet(controller, options))
      .catch((error: unknown) => console.error(error)),
  openCartScreen: async (controller) => {
    // While the page's code loads the cart bar is still live: a second tap must not push a second page.
    if (cartScreenLoading) return;
    cartScreenLoading = true;
    let closed: Promise<void>;
    try {
      const m = await loadCartScreen();
      closed = m.openCartScreen(controller);
    } catch (error) {
      console.error(error);
      return;
    } finally {
      cartScreenLoading = false;
    }
    await closed;
  },
  showAuthSheet: async (controller) => {
    // As with the cart: a second tap on the profile while the sheet's code loads must not open a second sheet.
    if (authSheetLoading) return false;
    authSheetLoading = true;
    let signedIn: Promise<boolean>;
    try {
      const m = await loadAuthSheet();
      signedIn = m.showAuthSheet(controller);
    } catch (error) {
      console.error(error);
      return false;
    } finally {
      authSheetLoading = false;
    }
    return signedIn;
  },
};

const appInfo = new PlatformAppInfo(appVersion, appBuildNumber);
const launcher = new WindowUrlLauncher();

/** The root view: owns the client's long-lived objects, the theme choice and the notice pass. */
export function VelkZaraveNativeApp() {
  const [objects] = useState(() => {
    const created = createRootObjects();
    // The first load starts with the view, before its first frame: until it has started, the home screen would
    // show the error screen of a load that never ran.
    created.controller.load().catch(() => undefined);
    return created;
  });
  const { controller, pushService } = objects;
  const [themeMode, setThemeMode] = useState<ThemeMode>('dark');
  const themeModeRef = useRef<ThemeMode>('dark');
  const shown = useRef(true);

  useEffect(() => prefetchLaterScreens(controller), [controller]);

  useEffect(() => {
    shown.current = true;
    const preferences = platform().preferences;
    const scheduler = new NoticeScheduler({
      controller,
      preferences,
      appInfo,
      isShown: () => shown.current,
      dialogs: {
        showAppUpdateDialog: (config, entry) => showAppUpdateDialog(config, entry, launcher),
        showWelcomeBonusDialog,
        showLoyaltyEventDialog,
      },
    });
    const onControllerChanged = () => {
      pushService.syncAuthorization(controller.isSignedIn).catch(() => undefined);
      scheduler.onControllerChanged();
    };
    controller.addListener(onControllerChanged);

    const _initializePush = async () => {
      await pushService.initialize();
      await pushService.syncAuthorization(controller.isSignedIn);
    };
    const _restoreTheme = async () => {
      const stored = await preferences.getString(themePreferenceKey);
      if (!shown.current) return;
      const mode: ThemeMode = stored === 'light' ? 'light' : 'dark';
      themeModeRef.current = mode;
      setThemeMode(mode);
    };
    _initializePush().catch(() => undefined);
    _restoreTheme().catch(() => undefined);

    return () => {
      shown.current = false;
      controller.removeListener(onControllerChanged);
      scheduler.dispose();
      pushService.dispose();
      controller.dispose();
    };
  }, [controller, pushService]);

  const _setThemeMode = useCallback((mode: ThemeMode) => {
    if (mode === themeModeRef.current) return;
    themeModeRef.current = mode;
    setThemeMode(mode);
    platform()
      .preferences.setString(themePreferenceKey, mode)
      .catch(() => undefined);
  }, []);

  return (
    <AppThemeFrame mode={themeMode}>
      <NavigatorHost>
        <HomeScreen
          controller={controller}
          themeMode={themeMode}
          onThemeModeChanged={_setThemeMode}
          lifecycle={appLifecycle()}
          handoffs={handoffs}
          textFontIn={textFontIn}
        />
      </NavigatorHost>
    </AppThemeFrame>
  );
}

GuestPushService.registerBackgroundHandler();
// The fonts follow the document's start banner onto the screen (on the phone they are packaged and start at
// once). The first screen's text styles are laid out as soon as they are in, so that its frames find the font
// set up; and the menu's first layout waits for them, for a moment at most: laid out before, its text would
// move when they came.
const fontsMayLoad = whenAppFontsMayLoad(platform().isNative, whenStartBannerPainted(), leadSettleMs);
const textFontIn = fontsMayLoad.then(() => loadAppFonts());
void fontsMayLoad.then(async () => {
  await Promise.all([textFontIn, loadIconFont()]);
  warmTextStyles(homeScreenTextStyles, { soon: true });
});
warmMediaElementStyles();
const root = document.getElementById('root');
if (root) {
  // No StrictMode: the root view owns one transport and controller for its whole life, and a rehearsed
  // unmount would dispose them. The first render builds the whole frame's tree for the first time, too long a
  // task for one go on a slow phone: as a transition it is built in slices between frames, while the
  // document's banner is on screen.
  const app = createRoot(root);
  startTransition(() => app.render(<VelkZaraveNativeApp />));
}
