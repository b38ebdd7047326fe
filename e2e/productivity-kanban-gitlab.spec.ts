/*
 * Sets up GitLab for a new kanban board and checks that a task keeps its GitLab fields. The steps
 * build on each other: the board must be active, the connection saved and the project linked
 * before the task editor offers milestone and labels. The task is then saved, found in its column
 * and opened again to compare the values.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

test('a board linked to project 42 gives a task a milestone and a label that come back on reopening', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/productivity-kanban');
  // The figure reads "--" until the data has arrived, so this waits for the first load before
  // anything is tapped.
  await expect(page.locator('#kpi-total-tasks')).not.toHaveText('--');

  // Worker number and time keep the board name apart from those of parallel and earlier runs.
  const name = `Linked ${test.info().workerIndex}-${Date.now()}`;
  await page.locator('#btn-new-board').click();
  await page.getByPlaceholder('e.g. Sprint 42').fill(name);
  await page.getByRole('button', { name: 'Create Board' }).click();
  // The new board becomes the active tab, and the link and the task made below belong to it.
  await expect(page.locator('#todo-board-tabs .nav-link.active')).toHaveText(name);

  await page.locator('#gitlab-section .card-header').click();
  await page.locator('#btn-gitlab-config').click();
  const config = page.locator('#modal-gitlab-config');
  await expect(config.locator('#input-gitlab-url')).toHaveValue('https://gitlab.example.com');
  // The address is already filled in but the token is not, so only the token has to be entered
  // before "Connected" appears.
  await expect(config.locator('#input-gitlab-token')).toHaveValue('');
  await config.locator('#input-gitlab-token').fill('glpat-e2e-token');
  await config.getByRole('button', { name: 'Save' }).click();
  await expect(config).toBeHidden();
  await expect(page.locator('#gitlab-status')).toContainText('Connected');

  await page.locator('#btn-gitlab-link').click();
  const link = page.locator('#modal-gitlab-link');
  await link.getByPlaceholder('e.g. 42').fill('42');
  await link.getByPlaceholder('e.g. 1').fill('1');
  await link.getByRole('button', { name: 'Link' }).click();
  await expect(page.locator('#gitlab-status')).toContainText('Linked to project #42');

  await page.locator('#btn-add-task').click();
  const editor = page.locator('#modal-task');
  await editor.getByPlaceholder('Task title').fill('Ship the landing page');
  // These fields showing up confirms that the editor knows of the link; the two menus below are
  // inside them.
  await expect(editor.locator('#gitlab-task-fields')).toBeVisible();
  await editor.locator('#input-task-milestone .dropdown-toggle').click();
  await page.locator('.dropdown-menu.show .dropdown-item', { hasText: 'Spring fair launch' }).click();
  await editor.locator('#input-task-labels-add .dropdown-toggle').click();
  await page.locator('.dropdown-menu.show .dropdown-item', { hasText: 'bug' }).click();
  // Given a list, toHaveText also checks the number of elements, so exactly one label may be
  // present.
  await expect(editor.locator('#input-task-labels-list .kanban-label')).toHaveText(['bug']);
  await editor.getByRole('button', { name: 'Save Task' }).click();
  await expect(editor).toBeHidden();

  // No column was chosen in the editor, and the task lands in To Do, so that tab is opened to find
  // it.
  await page.locator('#todo-column-tabs .nav-link', { hasText: 'To Do' }).click();
  const row = page.locator('.kanban-task', { hasText: 'Ship the landing page' });
  await expect(row.locator('.kanban-label')).toHaveText(['bug']);
  await row.getByRole('button', { name: 'Edit' }).click();
  // The same dialog is opened again from the row, so the chosen milestone must come back with the
  // task.
  await expect(editor.locator('#input-task-milestone .selected-text')).toHaveText('Spring fair launch');
  await expect(editor.locator('#input-task-labels-list .kanban-label')).toHaveText(['bug']);
});
