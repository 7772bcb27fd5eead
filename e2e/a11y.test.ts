/**
 * Every screen of the build, held to axe-core (no serious or critical violation) and to 44 px
 * tap areas (accessible.ts). The walks of the route table (routes.ts) reach each screen from the
 * main screen; the screens only a long flow reaches are checked inside that flow's own test
 * (answering, monitoring, the in-app browser...). Here also: the main screen pane by pane, and
 * the focus following a window as it opens and closes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, windowOf } from './accessible';
import { answerDialog, DEMO, loginViaUi, openApp, pressBack, waitForScreen } from './harness';
import { ROUTES, stepBack, walkGroups, walkTo, type Position, type Walk } from './routes';

/**
 * The same strings serve as `data-tab` on the tab bar and as `data-pane` on the panes, so one
 * value selects both.
 */
type Pane = '#home' | '#release' | '#message' | '#my';

async function tab(main: Locator, pane: Pane): Promise<void> {
  await main.locator(`.idx-tabbar [data-tab="${pane}"]`).click();
}

/** Whether the focused element is inside the shown window `path` (or a dialog over it). */
function focusIn(page: Page, path: string): Promise<boolean> {
  // This function runs inside the browser and cannot see the test's variables, which is why the
  // selector is handed over as an argument.
  return page.evaluate((sel) => {
    const active = document.activeElement;
    if (!active) return false;
    // Any dialog counts, whichever window it lies over, so a true result does not tell the window
    // and a dialog apart.
    if (active.closest('.pd-dialog, .pd-sheet, [role="dialog"], [role="alertdialog"]')) return true;
    // Several windows may match the path, and one holding the focus is enough. When nothing is
    // focused the active element is usually the body, which no window contains, so the answer is
    // false.
    return Array.from(document.querySelectorAll(sel)).some((w) => w.contains(active));
  }, windowOf(path));
}

test.describe('logged in', () => {
  let main: Locator;
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await loginViaUi(page, DEMO.username, DEMO.password);
    main = await waitForScreen(page, 'index');
  });

  test('the main screen, pane by pane', async ({ page }) => {
    for (const pane of ['#home', '#release', '#message', '#my'] as Pane[]) {
      // The pane has to be showing before it is checked: `smallTargets` skips controls whose box
      // is 0 by 0, so a pane that is not laid out would pass without being measured.
      await tab(main, pane);
      await expectAccessible(page, `${windowOf('index')} [data-pane="${pane}"]`, `index ${pane}`);
    }
    await expectAccessible(page, `${windowOf('index')} .idx-tabbar`, 'index tab bar');
  });

  test('focus goes into a window as it opens and back to its opener when it closes', async ({ page }) => {
    await main.locator('[data-pane="#home"] [data-draw]').tap();
    const award = await waitForScreen(page, 'everyday_award/everyday_award');
    // Read once, without retrying, so the focus must already have moved by the time
    // `waitForScreen` returns.
    expect(await focusIn(page, 'everyday_award/everyday_award')).toBe(true);
    const opener = award.locator('[data-rank]');
    await opener.tap();
    await waitForScreen(page, 'ranking_list/list');
    expect(await focusIn(page, 'ranking_list/list')).toBe(true);
    await pressBack(page);
    await waitForScreen(page, 'everyday_award/everyday_award');
    // The focus must return to the very control that was tapped; being somewhere in the window is
    // not enough here.
    await expect(opener).toBeFocused();
  });

  test('a dialog is announced, takes the focus and gives it back to the row that opened it', async ({ page }) => {
    await tab(main, '#my');
    await main.locator('[data-pane="#my"] [data-my-row="setting"]').tap();
    const settings = await waitForScreen(page, 'user_center/setting_up');
    const row = settings.locator('[data-version-row]');
    await row.tap();
    const layer = page.locator('.pd-layer[role="alertdialog"]').last();
    await expect(layer).toBeVisible();
    await expect(layer).toHaveAttribute('aria-modal', 'true');
    // The pattern asks only for a non-empty value; it does not check that the id named there
    // exists.
    await expect(layer).toHaveAttribute('aria-labelledby', /.+/);
    await expect(layer).toHaveAttribute('aria-describedby', /.+/);
    await expectAccessible(page, '.pd-layer-center', 'the version dialog');
    // Exactly one button of the dialog holds the focus. This has to be read before the answer
    // below closes the dialog.
    await expect(layer.locator('button:focus')).toHaveCount(1);
    await answerDialog(page, '确定');
    await expect(row).toBeFocused();
  });

  test('a picker sheet passes the same checks, and the back key gives the focus back', async ({ page }) => {
    // An empty list of steps stands for the main screen, where `beforeEach` has left the page.
    const form = (await walkTo(page, { steps: [] }, ROUTES['meeting/applyFor'] as Walk, 'meeting/applyFor')).shown;
    const row = form.locator('[data-pick="type"]');
    await row.tap();
    const layer = page.locator('.plumo-sheet-layer.is-open');
    await expect(layer).toHaveAttribute('role', 'dialog');
    await expectAccessible(page, '.plumo-sheet-layer.is-open', 'the picker sheet');
    await expect(layer.locator(':focus')).toHaveCount(1);
    await pressBack(page);
    // The locator includes `is-open`, so the count drops to 0 when the sheet loses that class,
    // even if its element stays in the document.
    await expect(layer).toHaveCount(0);
    await expect(row).toBeFocused();
  });
});

// Runs while the tests are being collected and makes one test per group, so the screens of a group
// share one page and one login.
for (const group of walkGroups()) {
  const names = group.map(([p]) => p);
  test(`accessible: ${names.join(', ')}`, async ({ page }) => {
    // One minute for the start plus 20 s for each screen: a group of three gets 120 s.
    test.setTimeout(60_000 + 20_000 * group.length);
    // The first route decides the start for its whole group, so routes with different starts must
    // not share one. Only the demo start logs in.
    const start = group[0][1].start ?? 'demo';
    await openApp(page, { firstLaunch: start === 'firstLaunch' });
    if (start === 'demo') await loginViaUi(page, DEMO.username, DEMO.password);
    let at: Position = { steps: [] };
    for (const [path, route] of group) {
      await test.step(path, async () => {
        const { from } = await walkTo(page, at, route, path);
        await expectAccessible(page, windowOf(path), path);
        // Set before the early return below, so that the next walk knows this screen is still open
        // when there is no step back.
        at = { steps: route.steps };
        // With no screen beneath, or the same path beneath, the focus could not be told to have
        // moved from one window to another.
        if (!from || from === path) return;
        expect(await focusIn(page, path), `focus inside ${path} once it opened`).toBe(true);
        // The position after closing has to be kept, or the next walk would set out from a screen
        // that is gone.
        at = await stepBack(page, route, path, from);
        expect(await focusIn(page, from), `focus back in ${from} once ${path} closed`).toBe(true);
      });
    }
  });
}
