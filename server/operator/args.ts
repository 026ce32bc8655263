import { parseArgs } from "node:util";

/** A mistake in the command line, said in one line that names what is wrong. */
export class UsageError extends Error {}

interface OptionForm {
  type: "string" | "boolean";
  /** How the usage line shows its value. */
  value?: string;
  required?: boolean;
}

interface CommandForm {
  /** The positional arguments, as the usage line shows them; `[x]` is optional. */
  args: readonly string[];
  options: Readonly<Record<string, OptionForm>>;
  /** `operators` takes an action word first; each action has its own arguments. */
  actions?: Readonly<Record<string, readonly string[]>>;
}

const out: OptionForm = { type: "string", value: "FILE" };

/** Every command, its arguments and its options: what the parser accepts and nothing else. */
export const COMMANDS: Readonly<Record<string, CommandForm>> = {
  requests: { args: [], options: { open: { type: "boolean" }, out } },
  csv: { args: [], options: { out } },
  paid: { args: ["<request>"], options: { reference: { type: "string", value: "<text>", required: true } } },
  reject: { args: ["<request>"], options: { reason: { type: "string", value: "<text>", required: true } } },
  grant: {
    args: ["<email>", "<points>"],
    options: { reason: { type: "string", value: "<text>", required: true } },
  },
  settings: { args: [], options: {} },
  set: { args: ["<field>", "<value>"], options: {} },
  counter: { args: ["[<n>]"], options: {} },
  user: { args: ["<email>"], options: {} },
  views: { args: [], options: {} },
  earners: {
    args: [],
    options: { hours: { type: "string", value: "N" }, by: { type: "string", value: "points|referrals" } },
  },
  operators: {
    args: [],
    options: {},
    actions: { list: [], add: ["<email>"], remove: ["<email>"] },
  },
  backup: { args: ["<dir>"], options: {} },
  restore: { args: ["<dir>"], options: {} },
  serve: {
    args: [],
    options: { port: { type: "string", value: "N" }, static: { type: "string", value: "DIR" } },
  },
};

/** Options every command takes, before or after its name. */
const GLOBAL: Readonly<Record<string, OptionForm>> = {
  "create-database": { type: "boolean" },
  help: { type: "boolean" },
};

export interface ParsedCommand {
  command: string | null;
  positionals: string[];
  values: Record<string, string | boolean | undefined>;
}

const optionText = (name: string, option: OptionForm) =>
  option.value ? `--${name} ${option.value}` : `--${name}`;

/** One command's usage as one line: `grant <email> <points> --reason <text>`. */
export function usageLine(command: string): string {
  const form = COMMANDS[command];
  const options = Object.entries(form.options).map(([n, s]) =>
    s.required ? optionText(n, s) : `[${optionText(n, s)}]`,
  );
  if (form.actions) return `${command} ${Object.keys(form.actions).join("|")} ${options.join(" ")}`.trim();
  return [command, ...form.args, ...options].join(" ");
}

// A negative number of points is an argument, not an option: parseArgs would read "-40" as "-4".
const NEGATIVE = /^-\d+$/;
const MARK = "\u0000";

/** The option a parseArgs refusal names, from its message ("Unknown option '--bogus'. …"). */
function optionNamed(message: string): string {
  return /'(-[^' ]+)/.exec(message)?.[1] ?? "an option";
}

/**
 * Reads the command line strictly: an unknown option, an option of another command, a missing
 * value, a missing or extra argument each throw a UsageError naming it. Global options may
 * stand anywhere, also before the command.
 */
export function parseCommand(args: readonly string[]): ParsedCommand {
  const command = commandWord(args);
  if (command === null) {
    const { values } = parseArgs({ args: [...args], options: GLOBAL, strict: false, allowPositionals: true });
    return { command: null, positionals: [], values: values as ParsedCommand["values"] };
  }
  const form = COMMANDS[command];
  if (!form)
    throw new UsageError(
      `unknown command "${command}": the commands are ${Object.keys(COMMANDS).join(", ")}`,
    );
  const parsed = readOptions(command, form, args);
  const positionals = parsed.positionals.map((p) => (p.startsWith(MARK) ? p.slice(1) : p));
  positionals.splice(positionals.indexOf(command), 1);
  const values = parsed.values as ParsedCommand["values"];
  for (const [name, option] of Object.entries(form.options)) {
    if (option.required && values[name] === undefined) {
      throw new UsageError(
        `${command}: ${optionText(name, option)} is required (usage: ${usageLine(command)})`,
      );
    }
  }
  checkWords(command, form, positionals);
  return { command, positionals, values };
}

/** The command: the first word that is neither an option nor an option's value. */
function commandWord(args: readonly string[]): string | null {
  const stringOptions = new Set(
    Object.values(COMMANDS).flatMap((c) =>
      Object.entries(c.options)
        .filter(([, s]) => s.type === "string")
        .map(([n]) => n),
    ),
  );
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--") break;
    if (arg.startsWith("-")) {
      if (!arg.includes("=") && stringOptions.has(arg.replace(/^--/, ""))) i++;
      continue;
    }
    return arg;
  }
  return null;
}

/** The whole line read against the command's options and the global ones; a refusal names the fault. */
function readOptions(command: string, form: CommandForm, args: readonly string[]) {
  const options = { ...GLOBAL, ...form.options };
  try {
    return parseArgs({
      args: args.map((a) => (NEGATIVE.test(a) ? `${MARK}${a}` : a)),
      options: Object.fromEntries(Object.entries(options).map(([n, s]) => [n, { type: s.type }])),
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    const code = (error as { code?: string }).code;
    const message = error instanceof Error ? error.message : String(error);
    const name = optionNamed(message);
    const takes = Object.keys(form.options).length
      ? `it takes ${Object.entries(form.options)
          .map(([n, s]) => optionText(n, s))
          .join(", ")}`
      : "it takes no options";
    if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") {
      const bare = name.replace(/^--/, "");
      const elsewhere = Object.keys(COMMANDS).filter((c) => bare in COMMANDS[c].options);
      const hint = elsewhere.length ? ` (${name} belongs to ${elsewhere.join(", ")})` : "";
      throw new UsageError(`${command}: unknown option ${name}${hint}; ${takes}`);
    }
    if (code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE") {
      const bare = name.replace(/^--/, "");
      const value = options[bare]?.type === "string";
      throw new UsageError(
        value
          ? `${command}: ${name} needs a value: ${optionText(bare, options[bare])}`
          : `${command}: ${name} takes no value`,
      );
    }
    throw new UsageError(`${command}: ${message.split("\n")[0]}`);
  }
}

/** The command's words after its name: its action, if it takes one, and as many arguments as it takes. */
function checkWords(command: string, form: CommandForm, positionals: readonly string[]): void {
  let wanted = form.args;
  let words = positionals;
  if (form.actions) {
    const action = positionals[0];
    if (action === undefined || !(action in form.actions)) {
      throw new UsageError(
        `${command}: ${action === undefined ? "an action is needed" : `unknown action "${action}"`}: ${Object.entries(
          form.actions,
        )
          .map(([a, w]) => [command, a, ...w].join(" "))
          .join(", ")}`,
      );
    }
    wanted = form.actions[action];
    words = positionals.slice(1);
  }
  const least = wanted.filter((w) => !w.startsWith("[")).length;
  if (words.length < least) {
    throw new UsageError(
      `${command}: ${wanted.slice(words.length, least).join(" ")} missing (usage: ${usageLine(command)})`,
    );
  }
  if (words.length > wanted.length) {
    throw new UsageError(
      `${command}: unexpected argument "${words[wanted.length]}" (usage: ${usageLine(command)})`,
    );
  }
}
