import type { Db } from './db';
import { DAY_MS } from './shifts';

/** What one domain's seed is handed: the rows the seed made before it, by their seed names. */
export interface SeedContext {
  /** The moment the database is seeded. */
  now: number;
  /** By slug: the organisation's id and its locations' ids in seed order. */
  orgs: Map<string, { id: number; locationIds: number[] }>;
  /** By e-mail: the person's id. */
  people: Map<string, number>;
  /** By seed key: the task's id, for other domains to link to. */
  tasks: Map<string, number>;
}

interface SeedTask {
  /** Stable name other seeds link by, e.g. a channel that discusses the task. */
  key: string;
  title: string;
  description?: string;
  status: 'TODO' | 'IN_PROGRESS' | 'DONE';
  /** Days from the seed's UTC day; absent for no due day. */
  dueInDays?: number;
  tags: string[];
  todos: { name: string; done: boolean }[];
  /** E-mails of the assignees. */
  assignees: string[];
}

const AVA = 'ava.stone@harbour.test';
const JONAH = 'jonah.reyes@harbour.test';
const PRIYA = 'priya.lindqvist@northline.test';

// Between them: every tag (one shown only by its title's keywords), every status, due today,
// overdue, later and never, and a task that a channel discusses.
export const SEED_TASKS: Record<string, SeedTask[]> = {
  'harbour-goods': [
    {
      key: 'harbour-restock',
      title: 'Restock the front shelves',
      description: 'Bring the weekend delivery out of the back room and face up the shelves.',
      status: 'IN_PROGRESS',
      dueInDays: 0,
      tags: ['Restock'],
      todos: [
        { name: 'Unpack the delivery', done: true },
        { name: 'Face up aisle 2', done: false },
        { name: 'Flatten the boxes', done: false },
      ],
      assignees: [AVA, JONAH],
    },
    {
      key: 'harbour-extinguisher',
      title: 'Quarterly extinguisher check',
      status: 'TODO',
      dueInDays: -1,
      tags: [],
      todos: [],
      assignees: [AVA],
    },
    {
      key: 'harbour-coverage',
      title: 'Confirm weekend cover',
      description: 'Ask who can take the Saturday close.',
      status: 'TODO',
      dueInDays: 3,
      tags: ['Roster'],
      todos: [],
      assignees: [JONAH],
    },
    {
      key: 'harbour-invoice',
      title: 'Send the supplier invoice',
      status: 'TODO',
      tags: ['Urgent'],
      todos: [{ name: 'Attach the delivery docket', done: false }],
      assignees: [AVA],
    },
    {
      key: 'harbour-staff-room',
      title: 'Tidy the staff room',
      status: 'DONE',
      dueInDays: -2,
      tags: [],
      todos: [
        { name: 'Empty the fridge', done: true },
        { name: 'Wipe the benches', done: true },
      ],
      assignees: [JONAH],
    },
    {
      key: 'harbour-labels',
      title: 'Print labels for the spring range',
      status: 'IN_PROGRESS',
      dueInDays: 7,
      tags: [],
      todos: [],
      assignees: [],
    },
  ],
  'northline-depots': [
    {
      key: 'northline-dock',
      title: 'Loading dock walk-through',
      description: 'Check the dock doors and the bollards before the morning trucks.',
      status: 'IN_PROGRESS',
      dueInDays: 0,
      tags: ['Safety'],
      todos: [
        { name: 'Dock doors', done: true },
        { name: 'Bollards', done: false },
      ],
      assignees: [AVA, PRIYA],
    },
    {
      key: 'northline-pallets',
      title: 'Count pallet stock',
      status: 'TODO',
      dueInDays: 2,
      tags: [],
      todos: [],
      assignees: [PRIYA],
    },
    {
      key: 'northline-handover',
      title: 'Night shift handover notes',
      status: 'DONE',
      tags: ['Roster'],
      todos: [],
      assignees: [AVA],
    },
    {
      key: 'northline-licence',
      title: 'Forklift licence renewal asap',
      status: 'TODO',
      dueInDays: -1,
      tags: [],
      todos: [],
      assignees: [AVA],
    },
  ],
};

/** The instant the app sends for a due day: its last millisecond in UTC. */
export function seedDueAt(now: number, dueInDays: number): string {
  const day = new Date(now - (now % DAY_MS) + dueInDays * DAY_MS).toISOString().slice(0, 10);
  return `${day}T23:59:59.999Z`;
}

/** Adds the seed tasks and records their ids in `context.tasks`. Runs inside the seed's transaction. */
export function seedTasks(db: Db, context: SeedContext): void {
  const insertTask = db.prepare(
    `INSERT INTO tasks
       (organization_id, title, description, status, due_at, tags, created_by, created_at,
        updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTodo = db.prepare(
    'INSERT INTO task_todos (task_id, name, completed_at, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertAssignment = db.prepare(
    'INSERT INTO task_assignments (task_id, person_id, assigned_at) VALUES (?, ?, ?)',
  );
  const { now } = context;
  const completedAt = new Date(now).toISOString();

  for (const [slug, tasks] of Object.entries(SEED_TASKS)) {
    const org = context.orgs.get(slug);
    if (!org) throw new Error(`Seed tasks name an unknown organisation: ${slug}`);
    for (const task of tasks) {
      const personIds = task.assignees.map((email) => {
        const id = context.people.get(email);
        if (id === undefined) throw new Error(`Seed task names an unknown person: ${email}`);
        return id;
      });
      const taskId = Number(
        insertTask.run(
          org.id,
          task.title,
          task.description ?? null,
          task.status,
          task.dueInDays === undefined ? null : seedDueAt(now, task.dueInDays),
          JSON.stringify(task.tags),
          personIds[0] ?? null,
          now,
          now,
        ).lastInsertRowid,
      );
      for (const todo of task.todos) {
        insertTodo.run(taskId, todo.name, todo.done ? completedAt : null, now);
      }
      for (const personId of personIds) insertAssignment.run(taskId, personId, now);
      context.tasks.set(task.key, taskId);
    }
  }
}
