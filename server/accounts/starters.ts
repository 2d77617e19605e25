// Starting points of a new app: a restaurant, a shop, a services business and a club, each with
// the pages such a business shows, texts, pictures, products or events to replace, in English,
// Portuguese or Spanish; and a blank app. Each is a plain app definition document; the app is
// made by saving it once.

export const STARTERS = ['restaurant', 'shop', 'services', 'club', 'blank'] as const;
/**
 * Derived from the list, so a new entry there makes the compiler ask for its names in
 * `STARTER_NAMES` and its content in `PLANS`. Without `as const` on the list this would be plain
 * `string` and nothing would be checked.
 */
export type Starter = (typeof STARTERS)[number];
/**
 * The keys are the codes the rest of this module looks texts up by; the values are the names of
 * the languages, each in its own language.
 */
export const LANGUAGES = { en: 'English', pt: 'Português', es: 'Español' } as const;
/**
 * A further key makes `LOCALE`, `STARTER_NAMES` and `Words` incomplete until it is filled in
 * everywhere, and `w` then needs one more parameter.
 */
export type Language = keyof typeof LANGUAGES;

/** The language tag and currency the document names, and how its prices read. */
const LOCALE: Record<Language, { tag: string; currency: string; price: (n: number) => string }> = {
  en: { tag: 'en', currency: 'USD', price: (n) => `$${n.toFixed(2)}` },
  pt: { tag: 'pt-BR', currency: 'BRL', price: (n) => `R$ ${n.toFixed(2).replace('.', ',')}` },
  es: { tag: 'es', currency: 'EUR', price: (n) => `${n.toFixed(2).replace('.', ',')} €` },
};

/** What each starter is called where it is chosen. */
export const STARTER_NAMES: Record<Starter, Record<Language, string>> = {
  restaurant: { en: 'Restaurant', pt: 'Restaurante', es: 'Restaurante' },
  shop: { en: 'Shop', pt: 'Loja', es: 'Tienda' },
  services: { en: 'Services', pt: 'Serviços', es: 'Servicios' },
  club: { en: 'Club and events', pt: 'Clube e eventos', es: 'Club y eventos' },
  blank: { en: 'Blank app', pt: 'App em branco', es: 'App en blanco' },
};

/**
 * All languages are required, so a text missing in one of them is a compile error and not a gap in
 * somebody's new app.
 */
type Words = Record<Language, string>;
/**
 * The order is English, Portuguese, Spanish. All three are strings, so the compiler does not
 * notice two that are swapped. For example `w('Menu', 'Cardápio', 'Carta').pt` is 'Cardápio'.
 */
const w = (en: string, pt: string, es: string): Words => ({ en, pt, es });

/** The texts every app shares: page titles and the fields of a form. */
const COMMON = {
  home: w('Home', 'Início', 'Inicio'),
  about: w('About us', 'Quem somos', 'Quiénes somos'),
  gallery: w('Gallery', 'Galeria', 'Galería'),
  contact: w('Contact', 'Contato', 'Contacto'),
  map: w('Where we are', 'Onde estamos', 'Dónde estamos'),
  name: w('Name', 'Nome', 'Nombre'),
  email: w('E-mail', 'E-mail', 'Correo electrónico'),
  phone: w('Telephone', 'Telefone', 'Teléfono'),
  message: w('Message', 'Mensagem', 'Mensaje'),
  date: w('Date', 'Data', 'Fecha'),
};

/**
 * One shape for three kinds of main page. A price list uses every member, an event all but the
 * price, and a contact only the name and the description, which becomes its `bio`.
 */
interface Item {
  name: Words;
  description: Words;
  /** A price in the currency of the language, for products. */
  price?: number;
  /**
   * A path such as 'food/04.jpg', relative to the folder that `picturePath` puts in front. The
   * document never holds this path itself but what `pictureAt` answers for it.
   */
  picture: string;
}

/**
 * All that tells one filled starter from another; `starterDocument` adds the structure they share.
 * Texts come in each language, while colours, pictures and the address are the same in all of
 * them.
 */
interface Plan {
  name: Words;
  /**
   * They become `principalColor` and `menuColor` of the document.
   */
  colors: { principal: string; menu: string };
  /** The built-in pictures of the packaged app this starter copies, first the banner. */
  banner: string;
  /**
   * Goes through `para` into a paragraph of HTML without escaping, like `about` and the intros, so
   * a `<` or `&` in these texts would be read as markup.
   */
  welcome: Words;
  about: Words;
  /**
   * Shown in this order on the gallery page; the caption becomes the description of the picture.
   */
  gallery: { picture: string; caption: Words }[];
  /** The page that makes this business: a price list, contacts, or events. */
  main: { type: 8 | 19 | 3; title: Words; intro: Words; items: Item[] };
  /**
   * The title names the page and `extra` labels the last field, the only one that differs between
   * starters. Name, e-mail and telephone come from `COMMON`.
   */
  form: { title: Words; intro: Words; extra: Words };
  /**
   * A single string for all languages. It is used on the map page and again as the place of each
   * event or the address of each contact, whichever the main page shows.
   */
  address: string;
}

/**
 * Leaving `blank` out of the type forces both functions below to deal with it before they look a
 * plan up. Prices are bare numbers that are formatted but not converted: 12.5 reads `$12.50`, `R$
 * 12,50` or `12,50 €`, depending on the language.
 */
const PLANS: Record<Exclude<Starter, 'blank'>, Plan> = {
  restaurant: {
    name: w('My Restaurant', 'Meu Restaurante', 'Mi Restaurante'),
    colors: { principal: '#8C1C13', menu: '#BF4342' },
    banner: 'food/00.jpg',
    welcome: w(
      'Welcome! Fresh food cooked every day, for lunch and dinner.',
      'Bem-vindo! Comida fresca feita todos os dias, no almoço e no jantar.',
      '¡Bienvenido! Comida fresca cocinada cada día, para comer y cenar.',
    ),
    about: w(
      'Tell your guests who you are: since when you cook, what makes your kitchen yours, and when you are open.',
      'Conte aos clientes quem vocês são: desde quando cozinham, o que faz a sua cozinha única e quando abrem.',
      'Cuente a sus clientes quiénes son: desde cuándo cocinan, qué hace única su cocina y cuándo abren.',
    ),
    gallery: [
      { picture: 'food/01.jpg', caption: w('Our dining room', 'Nosso salão', 'Nuestro comedor') },
      {
        picture: 'food/03.jpg',
        caption: w('Dessert of the day', 'Sobremesa do dia', 'Postre del día'),
      },
    ],
    main: {
      type: 8,
      title: w('Menu', 'Cardápio', 'Carta'),
      intro: w(
        'Choose a dish and tap Buy to order it for pick-up.',
        'Escolha um prato e toque em Comprar para pedir para retirar.',
        'Elija un plato y toque Comprar para pedirlo para recoger.',
      ),
      items: [
        {
          name: w('Dish of the day', 'Prato do dia', 'Plato del día'),
          description: w(
            'With rice, beans and salad.',
            'Com arroz, feijão e salada.',
            'Con arroz, legumbres y ensalada.',
          ),
          price: 12.5,
          picture: 'food/04.jpg',
        },
        {
          name: w('Fish stew', 'Moqueca de peixe', 'Guiso de pescado'),
          description: w(
            'Slow-cooked with coconut milk.',
            'Cozida devagar com leite de coco.',
            'Cocinado a fuego lento con leche de coco.',
          ),
          price: 18,
          picture: 'food/05.jpg',
        },
        {
          name: w('House dessert', 'Sobremesa da casa', 'Postre de la casa'),
          description: w(
            'Ask us what it is today.',
            'Pergunte qual é a de hoje.',
            'Pregúntenos cuál es hoy.',
          ),
          price: 6,
          picture: 'food/06.jpg',
        },
      ],
    },
    form: {
      title: w('Book a table', 'Reserve uma mesa', 'Reserve una mesa'),
      intro: w(
        'We confirm every booking by phone.',
        'Confirmamos cada reserva por telefone.',
        'Confirmamos cada reserva por teléfono.',
      ),
      extra: w('How many guests?', 'Quantas pessoas?', '¿Cuántas personas?'),
    },
    address: 'Main Square 1',
  },
  shop: {
    name: w('My Shop', 'Minha Loja', 'Mi Tienda'),
    colors: { principal: '#1B4965', menu: '#5FA8D3' },
    banner: 'objects/00.jpg',
    welcome: w(
      'Welcome to our shop: new arrivals every week.',
      'Bem-vindo à nossa loja: novidades toda semana.',
      'Bienvenido a nuestra tienda: novedades cada semana.',
    ),
    about: w(
      'Say what you sell, where your shop is and how customers get their orders.',
      'Diga o que vende, onde fica a loja e como os clientes recebem as compras.',
      'Diga qué vende, dónde está la tienda y cómo reciben los clientes sus pedidos.',
    ),
    gallery: [
      { picture: 'business/00.jpg', caption: w('Our shop', 'Nossa loja', 'Nuestra tienda') },
      { picture: 'business/01.jpg', caption: w('The team', 'A equipe', 'El equipo') },
    ],
    main: {
      type: 8,
      title: w('Products', 'Produtos', 'Productos'),
      intro: w(
        'Tap Buy and we get back to you to arrange payment and delivery.',
        'Toque em Comprar e entramos em contato para combinar pagamento e entrega.',
        'Toque Comprar y le contactamos para acordar el pago y la entrega.',
      ),
      items: [
        {
          name: w('Gift box', 'Caixa de presente', 'Caja de regalo'),
          description: w(
            'A selection of our best products.',
            'Uma seleção dos nossos melhores produtos.',
            'Una selección de nuestros mejores productos.',
          ),
          price: 35,
          picture: 'objects/00.jpg',
        },
        {
          name: w('Classic item', 'Item clássico', 'Artículo clásico'),
          description: w(
            'Our best seller, in three colours.',
            'O mais vendido, em três cores.',
            'El más vendido, en tres colores.',
          ),
          price: 19.9,
          picture: 'abstract/02.jpg',
        },
        {
          name: w('New arrival', 'Novidade', 'Novedad'),
          description: w(
            'Just in: ask for sizes.',
            'Acabou de chegar: pergunte os tamanhos.',
            'Recién llegado: pregunte por las tallas.',
          ),
          price: 24,
          picture: 'abstract/05.jpg',
        },
      ],
    },
    form: {
      title: w('Ask us', 'Fale conosco', 'Pregúntenos'),
      intro: w(
        'Looking for something? Tell us.',
        'Procurando algo? Conte para nós.',
        '¿Busca algo? Díganoslo.',
      ),
      extra: w('Product you are looking for', 'Produto que procura', 'Producto que busca'),
    },
    address: 'High Street 10',
  },
  services: {
    name: w('My Services', 'Meus Serviços', 'Mis Servicios'),
    colors: { principal: '#2D6A4F', menu: '#52B788' },
    banner: 'places/00.jpg',
    welcome: w(
      'Professional help when you need it: book a visit in a minute.',
      'Ajuda profissional quando você precisa: agende uma visita em um minuto.',
      'Ayuda profesional cuando la necesita: reserve una visita en un minuto.',
    ),
    about: w(
      'Describe your services, the area you cover and your working hours.',
      'Descreva seus serviços, a região que atende e o horário de trabalho.',
      'Describa sus servicios, la zona que cubre y su horario de trabajo.',
    ),
    gallery: [
      { picture: 'places/01.jpg', caption: w('Our office', 'Nosso escritório', 'Nuestra oficina') },
      { picture: 'education/00.jpg', caption: w('Work done', 'Trabalho feito', 'Trabajo hecho') },
    ],
    main: {
      type: 3,
      title: w('Our team', 'Nossa equipe', 'Nuestro equipo'),
      intro: w(
        'Call or write to the right person.',
        'Ligue ou escreva para a pessoa certa.',
        'Llame o escriba a la persona adecuada.',
      ),
      items: [
        {
          name: w('Alex Morgan', 'Ana Souza', 'Lucía García'),
          description: w('Visits and quotes.', 'Visitas e orçamentos.', 'Visitas y presupuestos.'),
          picture: 'places/01.jpg',
        },
        {
          name: w('Sam Taylor', 'Bruno Lima', 'Javier López'),
          description: w('Invoices and payments.', 'Notas e pagamentos.', 'Facturas y pagos.'),
          picture: 'places/01.jpg',
        },
      ],
    },
    form: {
      title: w('Book a visit', 'Agende uma visita', 'Reserve una visita'),
      intro: w(
        'We answer within one working day.',
        'Respondemos em até um dia útil.',
        'Respondemos en un día laborable.',
      ),
      extra: w('What do you need?', 'Do que você precisa?', '¿Qué necesita?'),
    },
    address: 'Business Park 5',
  },
  club: {
    name: w('My Club', 'Meu Clube', 'Mi Club'),
    colors: { principal: '#3C096C', menu: '#7B2CBF' },
    banner: 'sports/00.jpg',
    welcome: w(
      'Welcome to the club: see what is on and join us.',
      'Bem-vindo ao clube: veja a programação e participe.',
      'Bienvenido al club: mire la agenda y participe.',
    ),
    about: w(
      'Tell visitors what the club does, who can join and what membership costs.',
      'Conte o que o clube faz, quem pode participar e quanto custa ser sócio.',
      'Cuente qué hace el club, quién puede unirse y cuánto cuesta ser socio.',
    ),
    gallery: [
      { picture: 'music/00.jpg', caption: w('Last concert', 'Último show', 'Último concierto') },
      {
        picture: 'music/01.jpg',
        caption: w('Members night', 'Noite dos sócios', 'Noche de socios'),
      },
    ],
    main: {
      type: 19,
      title: w('Events', 'Eventos', 'Eventos'),
      intro: w(
        'What is on in the coming weeks.',
        'A programação das próximas semanas.',
        'La agenda de las próximas semanas.',
      ),
      items: [
        {
          name: w('Open day', 'Dia aberto', 'Jornada de puertas abiertas'),
          description: w(
            'Come and meet us, free entry.',
            'Venha nos conhecer, entrada gratuita.',
            'Venga a conocernos, entrada libre.',
          ),
          picture: 'sports/00.jpg',
        },
        {
          name: w('Live music night', 'Noite de música ao vivo', 'Noche de música en directo'),
          description: w(
            'Local bands from 9 pm.',
            'Bandas locais a partir das 21h.',
            'Grupos locales desde las 21 h.',
          ),
          picture: 'music/02.jpg',
        },
      ],
    },
    form: {
      title: w('Join the club', 'Seja sócio', 'Hágase socio'),
      intro: w(
        'Leave your details and we send you the next steps.',
        'Deixe seus dados e enviamos os próximos passos.',
        'Deje sus datos y le enviamos los siguientes pasos.',
      ),
      extra: w(
        'Which activities interest you?',
        'Quais atividades interessam?',
        '¿Qué actividades le interesan?',
      ),
    },
    address: 'Park Road 3',
  },
};

/** A picture of the packaged app's built-in ones, by its path under css/images/backgrounds/. */
export const picturePath = (picture: string) => `css/images/backgrounds/${picture}`;

/** Every picture a starter copies into the file store. */
export function starterPictures(starter: Starter): string[] {
  // The blank app has no pictures and no plan; this return also narrows the type, without which
  // the lookup in `PLANS` would not compile.
  if (starter === 'blank') return [];
  const plan = PLANS[starter];
  // A picture used in several places is listed once, at its first position, so the banner stays
  // first. The shop names six pictures, with 'objects/00.jpg' as banner and as gift box, and gets
  // five. This list must cover every picture `starterDocument` passes to `pictureAt`: a new
  // picture member in `Plan` has to be added here as well.
  return [
    ...new Set([
      plan.banner,
      ...plan.gallery.map((g) => g.picture),
      ...plan.main.items.map((i) => i.picture),
    ]),
  ];
}

/**
 * A text list with a single entry. The text is put in as it is, which suits the fixed texts of
 * this module; text from a user would have to be escaped first.
 */
const para = (t: string) => [{ text: `<p>${t}</p>` }];

/**
 * The document of a new app made from the starter, in the language, with `pictureAt` giving
 * the stored address of each picture the starter copies; `newId` makes page identifiers.
 */
export function starterDocument(
  starter: Starter,
  language: Language,
  ids: { app: string; link: string; newId: () => string; pictureAt: (picture: string) => string },
): Record<string, unknown> {
  const locale = LOCALE[language];
  // Asks `newId` for a fresh identifier at each call, so no two pages share one as long as `newId`
  // does not repeat itself. `extra` is spread last and carries the lists of the page; a member in
  // it with the name of an earlier one would replace that.
  const page = (order: number, pageType: number, title: Words, navIcon: string, extra: object) => ({
    id: ids.newId(),
    order,
    pageType,
    title: title[language],
    navIcon,
    pageTheme: 'Outro',
    ...extra,
  });
  // What the blank and the filled apps have in common. Both returns spread it first and then add
  // or replace members: `backgroundImage` stays null in a blank app and becomes the banner in the
  // others. The application's identifier appears twice, at the top and inside `app`, and both must
  // stay the same.
  const base = {
    id: ids.app,
    app: { id: ids.app },
    version: '1.0.0',
    domain: '',
    link: ids.link,
    logo: null,
    icon: '',
    backgroundColor: '#FFFFFF',
    iconsBarColor: '#FFFFFF',
    modelo: 1,
    appTemplate: starter,
    language: locale.tag,
    currency: locale.currency,
    appEffects: ['homeWidget', 'homeIconWidget'],
    appStyle: 'redondo',
    userBackgrounds: [],
    backgroundImage: null,
  };
  // Has to come before the lookup in `PLANS`, which has no blank entry. It never calls
  // `pictureAt`, in step with the empty list of `starterPictures`, and gives the app one home page
  // with an empty text.
  if (starter === 'blank')
    return {
      ...base,
      appName: STARTER_NAMES.blank[language],
      principalColor: '#0B5CAD',
      menuColor: '#0B5CAD',
      banners: [],
      editorPages: [page(0, 1, COMMON.home, 'home', { textListObservable: [{ text: '' }] })],
    };
  const plan = PLANS[starter];
  // Picks the chosen language, so the plan's texts enter the document as plain strings and the
  // other two languages are left behind.
  const t = (words: Words) => words[language];
  const main = plan.main;
  const mainItems =
    main.type === 8
      ? {
          priceListObservable: main.items.map((i) => ({
            urlImage: ids.pictureAt(i.picture),
            name: t(i.name),
            description: t(i.description),
            price: locale.price(i.price ?? 0),
            link: '',
          })),
        }
      : main.type === 19
        ? {
            eventos: main.items.map((i, n) => ({
              name: t(i.name),
              local: plan.address,
              urlImage: ids.pictureAt(i.picture),
              site: '',
              date: new Date(Date.now() + (n + 1) * 14 * 86_400_000).toISOString().slice(0, 10),
              description: t(i.description),
            })),
          }
        : {
            contactListObservable: main.items.map((i, n) => ({
              name: t(i.name),
              address: plan.address,
              email: `team${n + 1}@example.com`,
              telephone: `+1 555 010${n}`,
              site: '',
              bio: t(i.description),
            })),
          };
  // `isRequired` is the text 'true' or 'false', not a boolean. Code that reads it must compare the
  // text, since the string 'false' counts as true in a condition. Field order starts at 1, while
  // page order starts at 0.
  const input = (fieldName: Words, type: string, required: boolean, order: number) => ({
    fieldName: t(fieldName),
    fieldValue: '',
    type,
    isRequired: String(required),
    order,
  });
  // Six pages in a fixed order, the one that makes the business second, after home. Its icon is
  // chosen by the same `main.type` as `mainItems`, so a new type needs a branch in both places.
  // `pictureAt` is asked for the banner twice, as background and as banner, and again when an item
  // shows the same picture, so it must be able to answer repeatedly for one path.
  return {
    ...base,
    appName: t(plan.name),
    principalColor: plan.colors.principal,
    menuColor: plan.colors.menu,
    backgroundImage: ids.pictureAt(plan.banner),
    banners: [{ urlImage: ids.pictureAt(plan.banner), description: t(plan.name) }],
    editorPages: [
      page(0, 1, COMMON.home, 'home', { textListObservable: para(t(plan.welcome)) }),
      page(
        1,
        main.type,
        main.title,
        main.type === 8 ? 'cart' : main.type === 19 ? 'event' : 'contact',
        {
          textListObservable: para(t(main.intro)),
          ...mainItems,
        },
      ),
      page(2, 6, COMMON.about, 'info', { textListObservable: para(t(plan.about)) }),
      page(3, 2, COMMON.gallery, 'photo', {
        textListObservable: [{ text: '' }],
        imageListObservable: plan.gallery.map((g) => ({
          urlImage: ids.pictureAt(g.picture),
          description: t(g.caption),
        })),
      }),
      page(4, 7, plan.form.title, 'form', {
        textListObservable: para(t(plan.form.intro)),
        userForm: {
          inputs: [
            input(COMMON.name, 'input', true, 1),
            input(COMMON.email, 'email', true, 2),
            input(COMMON.phone, 'input', false, 3),
            input(plan.form.extra, 'textarea', false, 4),
          ],
        },
      }),
      page(5, 10, COMMON.map, 'map', {
        textListObservable: [{ text: '' }],
        mapListObservable: [{ address: plan.address, description: t(plan.name) }],
      }),
    ],
  };
}
