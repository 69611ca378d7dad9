/** The tasks' look for a question that ends in a destructive answer. */
export const taskDangerButtons = { row: 'task-buttons', button: 'task-button', confirm: 'task-button--danger' };
