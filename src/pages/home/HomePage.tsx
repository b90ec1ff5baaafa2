/** The home tab: the entry to the sound library. */
export function HomePage() {
  return <div className="home-page" />;
}

export default HomePage;
