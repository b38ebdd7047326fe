/*
 * Checks a kanban board's key figures through the life of one task. A new board starts with all
 * four at zero, a task due today raises only the total, and completing it raises only the
 * completed count. Because the board is new, the figures can be compared as exact numbers,
 * whatever other boards hold.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

test('a new board takes a dated task, and completing it moves the key figures', async ({ page }) => {
  await signIn(page);
  await page.goto('/productivity-kanban');
  // One locator covers all four figures, and each list below is compared by position in page
  // order: total, in progress, completed, overdue.
  const figures = page.locator('#kpi-total-tasks, #kpi-in-progress, #kpi-completed, #kpi-overdue');
  await expect(page.locator('#kpi-total-tasks')).not.toHaveText('--');

  const name = `Release ${test.info().workerIndex}-${Date.now()}`;
  await page.locator('#btn-new-board').click();
  await page.getByPlaceholder('e.g. Sprint 42').fill(`  ${name} `);
  await page.getByRole('button', { name: 'Create Board' }).click();
  await expect(page.locator('#todo-board-tabs .nav-link.active')).toHaveText(name);
  await expect(page.locator('#todo-column-tabs .nav-link.active')).toHaveText('In Progress (0)');
  await expect(figures).toHaveText(['0', '0', '0', '0']);

  await page.locator('#btn-add-task').click();
  const dialog = page.locator('#modal-task');
  await dialog.getByPlaceholder('Task title').fill('Tag the release');
  await dialog.locator('#input-task-due').click();
  // Picks today in the flatpickr calendar, which is the edge case for lateness: a task due today
  // is neither marked red nor counted as overdue.
  await page.locator('.flatpickr-calendar.open .flatpickr-day.today').click();
  await expect(dialog.locator('#input-task-due')).not.toHaveValue('');
  await dialog.getByRole('button', { name: 'Save Task' }).click();
  await expect(dialog).toBeHidden();

  await page.locator('#todo-column-tabs .nav-link', { hasText: 'All' }).click();
  const row = page.locator('.kanban-task', { hasText: 'Tag the release' });
  await expect(row.locator('.task-column')).toHaveText('To Do');
  await expect(row.locator('.task-due')).not.toHaveClass(/text-danger/);
  await expect(figures).toHaveText(['1', '0', '0', '0']);

  await row.getByRole('button', { name: 'Toggle complete' }).click();
  // From 1, 0, 0, 0 to 1, 0, 1, 0: a completed task still counts towards the total.
  await expect(figures).toHaveText(['1', '0', '1', '0']);
  // the reload took "All" back to the progress column; the task stayed in its own
  await expect(page.locator('#todo-column-tabs .nav-link.active')).toHaveText('In Progress (0)');
  await page.locator('#todo-column-tabs .nav-link', { hasText: 'To Do' }).click();
  await expect(row.locator('.task-title')).toHaveClass(/text-decoration-line-through/);
  // Completing does not move the task to another column, so To Do still counts it and shows its
  // title struck through.
  await expect(page.locator('#todo-column-tabs .nav-link.active')).toHaveText('To Do (1)');
});
