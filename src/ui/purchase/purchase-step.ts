/** The purchase dialog's steps, in their order on the stepper. */
export enum Step {
  plan = "plan",
  method = "method",
  invoice = "invoice",
}
