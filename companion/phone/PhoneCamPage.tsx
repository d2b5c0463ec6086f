export function PhoneCamPage() {
  return (
    <main className="flex h-full items-center justify-center text-slate-300">
      <h1 className="text-2xl font-semibold tracking-tight">KelvraCam</h1>
    </main>
  );
}
