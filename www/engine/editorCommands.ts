// The editor's commands on the app model: appearance (colours, theme, template, effects,
// button style), uploads of the icon, banners and own backgrounds, page creation and the page
// editor panels, the build with its progress polls, and push messages (these two come with
// editor mode's bundle, building.ts). The host page binds its controls to them; each takes the
// bound item and the event, and reads what it needs from the event's control. Two QR codes
// follow the app's address and the built package's (building.ts).
import { newGuid } from '../library/text';
import type { AppView } from './appView';
import type { Choice } from './choices';
import { attributeOf, chosenFiles, controlOf, guarded } from './controls';
import { pagesOf, type Edit } from './edits';
import { hooks } from './hooks';
import { pageView } from './pageView';
import { upload } from './upload';

export interface EditorCommands {
  changeTheme(data?: unknown, event?: unknown): void;
  modeloSelect(data?: unknown, event?: unknown): void;
  appTemplateSelect(data?: unknown, event?: unknown): void;
  appEffectSelect(data?: unknown, event?: unknown): void;
  appStyleSelect(data?: unknown, event?: unknown): void;
  uploadIcon(data?: unknown, event?: unknown): void;
  uploadBanners(data?: unknown, event?: unknown): void;
  uploadBackgroundImage(data?: unknown, event?: unknown): void;
  selectBackground(background: unknown): void;
  createPage(): void;
  editPage(pageId: unknown): void;
  editCancel(data?: unknown, event?: unknown): void;
  buildApp(data?: unknown, event?: unknown): void;
  getProgress(buildId: unknown): void;
  sendPush(): void;
}

/** The slide of the host page's background slider that shows the newest own background. */
export function backgroundSlide(builtIn: number, own: number): number {
  return (builtIn + own) / 3 - 1;
}

function pageIdOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  const id = (value as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' ? id : undefined;
}

export function editorCommands(app: AppView): EditorCommands {
  const record = (edit: Edit) => hooks.recordEdit(app, edit);
  const choose = (choice: Choice) => hooks.recordChoice(app, choice);
  const uploaded = (event: unknown, add: (address: string) => void) => {
    const files = chosenFiles(event);
    if (files === undefined) return;
    upload(files, (address) => {
      add(address);
      hooks.generalCheck();
    });
  };

  const commands: EditorCommands = {
    changeTheme(_data, event) {
      const colours = attributeOf(event, 'data-color')?.split(';');
      if (!colours) return;
      choose({ kind: 'colours', colours });
      // a colour set refused (fewer than three colours) marks nothing
      if (colours.length >= 3 && colours.slice(0, 3).every((c) => c.trim()))
        hooks.markActive(controlOf(event), 'siblings');
    },
    modeloSelect(_data, event) {
      const modelo = attributeOf(event, 'rel');
      if (modelo !== undefined) choose({ kind: 'theme', modelo });
    },
    appTemplateSelect(_data, event) {
      const template = attributeOf(event, 'rel');
      if (template !== undefined) choose({ kind: 'template', template });
    },
    appEffectSelect(_data, event) {
      const effect = attributeOf(event, 'rel');
      if (effect !== undefined) choose({ kind: 'effect', effect });
    },
    appStyleSelect(_data, event) {
      const style = attributeOf(event, 'rel');
      if (style === undefined) return;
      choose({ kind: 'style', style });
      hooks.markActive(controlOf(event), 'buttonTypes');
    },
    uploadIcon(_data, event) {
      uploaded(event, (address) => hooks.recordUpload(app, 'icon', address, ''));
    },
    uploadBanners(_data, event) {
      uploaded(event, (address) => hooks.recordUpload(app, 'banners', address, ''));
    },
    uploadBackgroundImage(_data, event) {
      uploaded(event, (address) => {
        hooks.recordUpload(app, 'background', address, '');
        app.pageLoaded(newGuid());
        const slide = backgroundSlide(
          app.backgrounds.peek().length,
          app.userBackgrounds.peek().length,
        );
        hooks.animateBackgroundSlide(slide);
      });
    },
    selectBackground(background) {
      if (typeof background === 'string' && background)
        choose({ kind: 'background', address: background });
      else hooks.showMessage('This background could not be chosen.');
    },
    createPage() {
      try {
        const page = pageView({});
        record({ kind: 'pages', pages: [...pagesOf(app), page], page });
      } catch {
        // a page that cannot be added is not in the app; nothing else changes
      }
    },
    editPage(pageId) {
      const id = pageIdOf(pageId)?.replace('#', '');
      if (!id) {
        hooks.showMessage('No page was named to edit.');
        return;
      }
      hooks.closePageEditors();
      hooks.openPageEditor(id);
      app.selectedPageId(id);
    },
    editCancel(_data, event) {
      if (event !== undefined && !hooks.validateGroup(event)) return;
      hooks.closePageEditors();
      app.selectedPageId(null);
      hooks.scrollToTop();
    },
    buildApp(_data, event) {
      hooks.buildApp(app, controlOf(event));
    },
    getProgress: (buildId) => hooks.getProgress(app, buildId),
    sendPush: () => hooks.sendPush(app),
  };
  for (const name of Object.keys(commands) as (keyof EditorCommands)[]) {
    commands[name] = guarded(commands[name] as (...args: unknown[]) => void);
  }
  return commands;
}
